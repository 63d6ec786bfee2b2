"""Trigonometric substitution, shown with its back-substitution:

√(a² − x²): x = a sin θ, √(a² − x²) = a cos θ (−π/2 ≤ θ ≤ π/2, so cos θ ≥ 0), θ = arcsin(x/a);
√(a² + x²) and 1/(a² + x²)ᵏ: x = a tan θ, a² + x² = a² sec²θ, θ = arctan(x/a);
√(b²x² − a²): x = (a/b) sec θ, √(b²x² − a²) = a tan θ for x > a/b (0 ≤ θ < π/2, so tan θ ≥ 0),
θ = arcsec(bx/a), and back through the triangle, tan θ = √(b²x² − a²)/a. For x < −a/b the answer
is the same formula where it holds there too, else its odd or even extension in |x|.
`trig_substitution` builds the rule (the gap fillers of gaps.py use it too); `find` says when a course
would use it.
"""
from __future__ import annotations

from dataclasses import dataclass

import sympy as sp
from sympy.integrals import manualintegrate as mi

from budget import Deadline
from check import branch_repair, check_derivative
from methods.base import steps

BOTH_SIDES_SECONDS = 2.0  # the numeric check of the answer for x < −a/b, and its extension


@dataclass
class SecSubstitutionRule(mi.TrigSubstitutionRule):
    """x = c·sec θ for √(b x² − a), taken for x > c (0 ≤ θ < π/2); `back` is θ = arcsec(x/c),
    `secant` sec θ = x/c and `triangle` tan θ = √(b x² − a)/√a, the right triangle's other side."""

    back: sp.Expr = None
    secant: sp.Expr = None
    triangle: sp.Expr = None

    def textbook_back(self, value):
        """SymPy's way back (θ = arccos(c/x), sin θ = √(1 − c²/x²)) as the triangle reads for x > c:
        arcsec(x/c) and √(x² − c²)/x."""
        x = self.variable
        c = self.func / sp.sec(self.theta)
        P, Q = sp.Wild("p", exclude=[x]), sp.Wild("q", exclude=[x])

        def opened(t):
            m = t.base.match(P + Q / x**2)
            return sp.sqrt(sp.expand(m[P] * x**2 + m[Q])) / x

        def is_root(t):
            if not (t.is_Pow and t.exp == sp.S.Half):
                return False
            m = t.base.match(P + Q / x**2)
            return bool(m) and m[P].is_positive and m[Q].is_negative
        return value.subs(sp.acos(c / x), sp.asec(x / c)).replace(is_root, opened)

    def both_sides(self, value, job):
        """The answer for x > c, extended to x < −c: itself where it holds there, else F(|x|) or
        sign(x)·F(|x|) by the integrand's parity; None when neither passes (or `job`, the job's
        deadline, leaves no time)."""
        f, x = self.integrand, self.variable
        deadline = Deadline(min(BOTH_SIDES_SECONDS, job.left()))
        if check_derivative(value, f, x, deadline, numeric_only=True)["passed"]:
            return value
        found = branch_repair(value, f, x, deadline)
        return found[0] if found else None


def _quadratic(base, x):
    if not base.is_polynomial(x) or sp.degree(base, x) != 2:
        return False
    p = sp.Poly(base, x)
    a = p.coeff_monomial(1)
    return p.coeff_monomial(x) == 0 and (a.is_positive or (a.is_nonnegative and bool(a.free_symbols)))


def _sec_quadratic(base, x):
    """b x² − a with a, b > 0 (a = c² with a parameter c)."""
    if not base.is_polynomial(x) or sp.degree(base, x) != 2:
        return False
    p = sp.Poly(base, x)
    a = p.coeff_monomial(1)
    return p.coeff_monomial(x) == 0 and p.LC().is_positive and (a.is_negative or (a.is_nonpositive and bool(a.free_symbols)))


def find(f, x):
    c, rest = f.as_independent(x, as_Add=False)
    if rest.is_Pow and rest.exp == sp.Rational(-1, 2) and (_quadratic(rest.base, x) or _sec_quadratic(rest.base, x)):
        return None  # 1/√(a² ± x²), 1/√(x² − a²): standard forms, named as such
    wanted = False
    for p in f.atoms(sp.Pow):
        if not (_quadratic(p.base, x) or _sec_quadratic(p.base, x) and p.exp.is_Rational and p.exp.q == 2):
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
        if m[B].is_positive and (m[A].is_negative or (m[A].is_nonpositive and m[A].free_symbols)):
            rule = _sec_substitution(f, x, -m[A], m[B], theta, search)
            if rule is not None:
                return rule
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


def _sec_substitution(f, x, a, b, theta, search):
    """x = c·sec θ, c = √(a/b), for √(b x² − a) with a, b > 0."""
    c = sp.sqrt(a / b)
    func = c * sp.sec(theta)
    positive = sp.Dummy("t", positive=True)
    g = (f.subs(x, func) * sp.diff(func, theta)).subs(sp.sec(theta), 1 / sp.cos(theta))
    # tan θ ≥ 0 on 0 ≤ θ < π/2, so √(tan²θ) = tan θ
    g = sp.trigsimp(sp.trigsimp(g).subs(sp.tan(theta), positive).subs(positive, sp.tan(theta)))
    g = sp.trigsimp(sp.expand_trig(g))  # no double angles left by trigsimp (sin 2θ/(2 tan θ) is cos²θ)
    if g.has(x) or g.has(sp.Abs) or any(p.exp.is_Rational and p.exp.q == 2 for p in g.atoms(sp.Pow) if p.base.has(theta)):
        return None
    recip = {sp.cos(theta): sp.sec(theta), sp.sin(theta): sp.csc(theta)}
    g = g.replace(lambda t: t.is_Pow and t.base in recip and t.exp.is_negative, lambda t: recip[t.base] ** -t.exp)
    substep = (search or mi.integral_steps)(g, theta)
    if substep.contains_dont_know():
        return None
    return SecSubstitutionRule(f, x, theta, func, g, substep, x > c, sp.asec(x / c), sp.Eq(sp.sec(theta), x / c),
                               sp.Eq(sp.tan(theta), sp.sqrt(b * x**2 - a) / sp.sqrt(a)))
