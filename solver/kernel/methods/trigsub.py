"""Trigonometric substitution, shown with its back-substitution:

√(a² − x²): x = a sin θ, √(a² − x²) = a cos θ (−π/2 ≤ θ ≤ π/2, so cos θ ≥ 0), θ = arcsin(x/a);
√(a² + x²) and 1/(a² + x²)ᵏ: x = a tan θ, a² + x² = a² sec²θ, θ = arctan(x/a).
`trig_substitution` builds the rule (the gap fillers of gaps.py use it too); `find` says when a course
would use it.
"""
from __future__ import annotations

import sympy as sp
from sympy.integrals import manualintegrate as mi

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
    return trig_substitution(f, x, steps)


def trig_substitution(f, x, search=None):
    """x = c·sin θ for √(a − b x²), x = c·tan θ for √(a + b x²), with −π/2 < θ < π/2 so that
    cos θ > 0 and every root of cos²θ (or sec²θ) opens; SymPy's own version opens only plain square
    roots, and is not tried at all once an earlier rewrite has left a gap."""
    A = sp.Wild("a", exclude=[0, x])
    B = sp.Wild("b", exclude=[0, x])
    theta = sp.Dummy("theta")
    positive = sp.Dummy("c", positive=True)
    for quad in sorted(f.find(A + B * x**2), key=sp.default_sort_key):
        m = quad.match(A + B * x**2)
        if not m or m[B].is_extended_real is not True or m[B].is_zero:
            continue
        # a² with a parameter a: a course takes a > 0 (a = 0 leaves no root to open)
        if not (m[A].is_positive or (m[A].is_nonnegative and m[A].free_symbols)):
            continue
        a, b = m[A], m[B]
        c = sp.sqrt(a / abs(b))
        if b.is_positive:
            func, restriction = c * sp.tan(theta), sp.true
        else:
            func, restriction = c * sp.sin(theta), sp.And(x > -c, x < c)
        g = sp.trigsimp(f.subs(x, func))
        g = g.subs(sp.sec(theta), 1 / sp.cos(theta)).subs(sp.cos(theta), positive).subs(positive, sp.cos(theta))
        g = sp.trigsimp(g * sp.diff(func, theta))
        if g.has(x):
            continue
        # 1/cos^n θ as sec^n θ (and csc for sin): the forms the search has rules for
        recip = {sp.cos(theta): sp.sec(theta), sp.sin(theta): sp.csc(theta)}
        g = g.replace(lambda t: t.is_Pow and t.base in recip and t.exp.is_negative,
                      lambda t: recip[t.base] ** -t.exp)
        substep = (search or mi.integral_steps)(g, theta)
        if not substep.contains_dont_know():
            return mi.TrigSubstitutionRule(f, x, theta, func, g, substep, restriction)
    return None
