"""A whole power of a sum of exponentials ((2⁻⁴ˣ − 2²ˣ)³, (eˣ + e⁻ˣ)²) multiplied out: each term is a
single exponential or a constant, a table integral, where substitutions chained through the power
read far worse and leave logarithms of powers (ln(2⁻⁶ˣ)/ln 2 for −6x) in the answer."""
from __future__ import annotations

import sympy as sp
from sympy.integrals import manualintegrate as mi

from methods.base import term_steps

MOST = 6  # higher powers multiply out into more terms than a page should hold


def _exponential(t, x) -> bool:
    """c·aᵏˣ⁺ᵇ (or c·eᵏˣ⁺ᵇ): one exponential of a linear exponent."""
    _, e = t.as_independent(x, as_Add=False)
    if isinstance(e, sp.exp):
        exponent = e.args[0]
    elif e.is_Pow and e.base.is_positive and not e.base.has(x):
        exponent = e.exp
    else:
        return False
    return exponent.is_polynomial(x) and sp.degree(exponent, x) == 1


def find(f, x):
    c, rest = f.as_independent(x, as_Add=False)
    if not (rest.is_Pow and rest.exp.is_Integer and 2 <= rest.exp <= MOST and rest.base.is_Add):
        return None
    if not all(_exponential(t, x) for t in sp.Add.make_args(rest.base)):
        return None
    expanded = sp.expand(rest)  # a product of powers of one base is one power: 2⁻⁸ˣ·2²ˣ = 2⁻⁶ˣ
    if not all(not t.has(x) or _exponential(t, x) for t in sp.Add.make_args(expanded)):
        return None
    rule = mi.RewriteRule(rest, x, expanded, term_steps(expanded, x))
    return rule if c == 1 else mi.ConstantTimesRule(f, x, c, rest, rule)
