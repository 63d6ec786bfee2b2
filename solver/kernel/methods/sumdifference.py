"""(sin x + cos x)·R(sin x cos x): u = sin x − cos x, and (cos x − sin x)·R(sin x cos x): u = sin x + cos x.

(sin x ∓ cos x)² = 1 ∓ 2 sin x cos x, so sin x cos x is rational in u, and du is the factor in front:
(sin x + cos x)/(1 + sin x cos x) becomes 2/(3 − u²). The half-angle substitution would do it too,
through a quartic.
"""
from __future__ import annotations

from dataclasses import dataclass

import sympy as sp
from sympy.integrals import manualintegrate as mi
from sympy.polys.polyfuncs import symmetrize

from methods.base import complete, constant_times

_TRIG = (sp.sin, sp.cos, sp.tan, sp.cot, sp.sec, sp.csc)


@dataclass
class SumDifferenceRule(mi.Rule):
    """u = `u_func` (sin x − cos x or sin x + cos x) for the integrand (`factor`)·R(sin x cos x):
    `square` is u² in sin x cos x, `product` sin x cos x in u, `rewritten` the integrand in u with
    du taken in, and the substep ∫ rewritten du."""

    u: sp.Symbol
    u_func: sp.Expr
    factor: sp.Expr
    square: sp.Expr
    product: sp.Expr
    rewritten: sp.Expr
    substep: mi.Rule

    def eval(self):
        return self.substep.eval().subs(self.u, self.u_func)

    def contains_dont_know(self):
        return self.substep.contains_dont_know()


def in_sin_cos(f, x, s, c):
    """f as a rational function of s = sin x, c = cos x, or None (other angles, other functions)."""
    if any(t.args[0] not in (x, 2 * x) for t in f.atoms(*_TRIG)):
        return None  # sin 2018x written in sin x would be a polynomial of degree 2018
    g = sp.expand_trig(f)
    if any(t.args[0] != x for t in g.atoms(*_TRIG)):
        return None
    g = g.xreplace({sp.sin(x): s, sp.cos(x): c, sp.tan(x): s / c, sp.cot(x): c / s, sp.sec(x): 1 / c,
                    sp.csc(x): s**-1})
    if g.has(x) or not g.is_rational_function(s, c):
        return None
    return sp.cancel(sp.together(g))


def _in_product(q, s, c, p):
    """q(s, c) as a rational function of p = s·c where s² + c² = 1, or None."""
    num, den = sp.fraction(q)
    # a quotient symmetric and even in (s, c) whose parts are not: make the denominator so
    swapped = den.subs({s: c, c: s}, simultaneous=True)
    if sp.expand(swapped - den) != 0:
        num, den = sp.expand(num * swapped), sp.expand(den * swapped)
    flipped = den.subs({s: -s, c: -c}, simultaneous=True)
    if sp.expand(flipped - den) != 0:
        num, den = sp.expand(num * flipped), sp.expand(den * flipped)
    e1, e2 = sp.Dummy("e1"), sp.Dummy("e2")
    parts = []
    for part in (num, den):
        sym, rest = symmetrize(sp.expand(part), s, c, formal=True, symbols=[e1, e2])[:2]
        if rest != 0:
            return None
        # (s + c)² = 1 + 2sc: only even powers of s + c may be left
        P = sp.Poly(sym, e1)
        if any(k % 2 for (k,) in P.monoms()):
            return None
        parts.append(sp.expand(sum(coeff * (1 + 2 * e2) ** (k // 2) for (k,), coeff in P.terms()).subs(e2, p)))
    if parts[1] == 0:
        return None
    return sp.cancel(parts[0] / parts[1])


def find(f, x):
    if not f.has(sp.sin, sp.cos, sp.sec, sp.csc, sp.tan, sp.cot):
        return None
    s, c, p = sp.Dummy("s"), sp.Dummy("c"), sp.Dummy("p")
    g = in_sin_cos(f, x, s, c)
    if g is None:
        return None
    u = sp.Dummy("u")
    for factor, u_func, product in ((s + c, s - c, (1 - u**2) / 2), (c - s, s + c, (u**2 - 1) / 2)):
        q = sp.cancel(g / factor)
        if not sp.fraction(q)[1].has(s, c):
            continue  # a polynomial in sin and cos: the power rules'
        R = _in_product(q, s, c, p)
        if R is None or not R.has(p):
            continue
        rewritten = sp.factor(R.subs(p, product))
        num, den = sp.fraction(rewritten)
        if rewritten.could_extract_minus_sign() and den.has(u) and (den.subs(u, 0) < 0) == True:
            rewritten = sp.expand(-num) / sp.expand(-den)  # 2/(3 − u²), not −2/(u² − 3)
        inner = constant_times(rewritten, u)
        if complete(inner):
            back = {s: sp.sin(x), c: sp.cos(x)}
            square = sp.expand(u_func**2).subs(s**2 + c**2, 1).subs(back)
            return SumDifferenceRule(f, x, u, u_func.subs(back), factor.subs(back), square, product, rewritten, inner)
    return None


def has_shape(f, x) -> bool:
    """f is (sin x + cos x)·R(sin x cos x) or (cos x − sin x)·R(sin x cos x), R not a polynomial."""
    s, c, p = sp.Dummy("s"), sp.Dummy("c"), sp.Dummy("p")
    g = in_sin_cos(f, x, s, c)
    if g is None:
        return False
    for factor in (s + c, c - s):
        q = sp.cancel(g / factor)
        if sp.fraction(q)[1].has(s, c):
            R = _in_product(q, s, c, p)
            if R is not None and R.has(p):
                return True
    return False
