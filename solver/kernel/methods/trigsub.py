"""Trigonometric substitution, shown with its back-substitution:

√(a² − x²): x = a sin θ, √(a² − x²) = a cos θ (−π/2 ≤ θ ≤ π/2, so cos θ ≥ 0), θ = arcsin(x/a);
√(a² + x²) and 1/(a² + x²)ᵏ: x = a tan θ, a² + x² = a² sec²θ, θ = arctan(x/a).
The kernel's substitution (gaps.py) builds the rule; this finder says when a course would use it.
"""
from __future__ import annotations

import sympy as sp

from gaps import _trig_substitution
from methods.base import steps


def _quadratic(base, x):
    if not base.is_polynomial(x) or sp.degree(base, x) != 2:
        return False
    p = sp.Poly(base, x)
    a = p.coeff_monomial(1)
    return p.coeff_monomial(x) == 0 and (a.is_positive or (a.is_nonnegative and bool(a.free_symbols)))


def find(f, x):
    c, rest = f.as_independent(x, as_Add=False)
    if rest.is_Pow and rest.exp == sp.Rational(-1, 2) and _quadratic(rest.base, x):
        return None  # 1/√(a² ± x²): a standard form, named as such
    wanted = False
    for p in f.atoms(sp.Pow):
        if not _quadratic(p.base, x):
            continue
        e = p.exp
        if (e.is_Rational and e.q == 2) or (e.is_Integer and e <= -2):
            wanted = True
    if not wanted:
        return None
    return _trig_substitution(f, x, steps)
