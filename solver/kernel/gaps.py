"""Methods SymPy's step search lacks, tried in a second search when the first one leaves a gap.

Inside `filling_gaps()`, every step search, at any depth, goes through `_search`: a few forms get the
kernel's own method first (`FIRST`), and a search that still ends in a DontKnowRule gets a second
chance from the fillers (`FILLERS`). The first search runs without any of this, so an integral that it already does
keeps exactly its steps.
"""
from __future__ import annotations

from contextlib import contextmanager
from dataclasses import dataclass

import sympy as sp
from sympy.integrals import manualintegrate as mi

from methods.base import ReductionFormulaRule, first_complete
from methods.expsub import find_hyperbolic
from methods.trigsub import trig_substitution

_SEARCH = mi.integral_steps


@dataclass
class Sech2Rule(mi.AtomicRule):
    """integrate(sech(x)**2, x) -> tanh(x)"""

    def eval(self):
        return sp.tanh(self.variable)


@dataclass
class Csch2Rule(mi.AtomicRule):
    """integrate(csch(x)**2, x) -> -coth(x)"""

    def eval(self):
        return -sp.coth(self.variable)


@dataclass
class PartsRule(mi.PartsRule):
    """Parts that carry u′ in the form that is real where u is (arcsec′x = 1/(|x|√(x²−1)), not
    SymPy's 1/(x²√(1 − 1/x²))), so that the rest is a real integral. Same name: it reads the same."""

    du: sp.Expr | None = None


@dataclass
class URule(mi.URule):
    """A substitution that shows du in its textbook form (d tanh x = sech²x dx, not (1 − tanh²x) dx).
    Same name: it reads the same."""

    du: sp.Expr | None = None


@dataclass
class HyperbolicReductionRule(ReductionFormulaRule):
    """∫sechⁿ = sechⁿ⁻²·tanh/(n − 1) + (n − 2)/(n − 1)·∫sechⁿ⁻², and for cschⁿ
    −cschⁿ⁻²·coth/(n − 1) − (n − 2)/(n − 1)·∫cschⁿ⁻²: parts with dv = sech² (csch²) once."""


@dataclass
class SignRule(mi.Rule):
    """∫(|x|/x)·g dx = (|x|/x)·∫g dx: |x|/x is 1 for x > 0 and −1 for x < 0, a constant on each side."""

    sign: sp.Expr
    other: sp.Expr
    substep: mi.Rule

    def eval(self):
        return self.sign * self.substep.eval()

    def contains_dont_know(self):
        return self.substep.contains_dont_know()


def _real_derivatives(t):
    """u′(t) of the inverse functions whose derivative SymPy writes in a form that is complex, or
    not simplified, on the real domain."""
    return {
        sp.asinh: 1 / sp.sqrt(t**2 + 1),
        sp.acosh: 1 / sp.sqrt(t**2 - 1),  # t ≥ 1, where √(t − 1)√(t + 1) = √(t² − 1)
        sp.atanh: 1 / (1 - t**2),
        sp.acoth: 1 / (1 - t**2),
        sp.asech: -1 / (t * sp.sqrt(1 - t**2)),
        sp.acsch: -1 / (sp.Abs(t) * sp.sqrt(t**2 + 1)),
        sp.asec: 1 / (sp.Abs(t) * sp.sqrt(t**2 - 1)),  # |t| ≥ 1
        sp.acsc: -1 / (sp.Abs(t) * sp.sqrt(t**2 - 1)),
    }


def _inverse_parts(f, x):
    """∫ p(x)·h(x) dx with h an inverse function above and p a polynomial: parts with u = h."""
    found = [t for t in sp.Mul.make_args(f) if t.func in _real_derivatives(x) and t.args[0] == x]
    if len(found) != 1:
        return None
    u = found[0]
    dv = sp.cancel(f / u)
    if not dv.is_polynomial(x):
        return None
    v_step = mi.integral_steps(dv, x)
    if v_step.contains_dont_know():
        return None
    du = _real_derivatives(x)[u.func]
    second = mi.integral_steps(v_step.eval() * du, x)
    return PartsRule(f, x, u, dv, v_step, second, du)


def _hyperbolic_square(f, x):
    """sech² and csch² are the derivatives of tanh and −coth, as sec² and csc² are for tan and −cot."""
    if f in (sp.sech(x) ** 2, 1 / sp.cosh(x) ** 2):
        return Sech2Rule(f, x)
    if f in (sp.csch(x) ** 2, 1 / sp.sinh(x) ** 2):
        return Csch2Rule(f, x)
    return None


def _abs_substitution(f, x):
    """u = |x| where the integrand is h(|x|)·x/|x| (du = x/|x| dx for x ≠ 0)."""
    if not f.has(sp.Abs(x)):
        return None
    u = sp.Dummy("u", positive=True)
    h = (f * sp.Abs(x) / x).subs(sp.Abs(x), u).subs(x**2, u**2)
    if h.has(x):
        return None
    return mi.URule(f, x, u, sp.Abs(x), mi.integral_steps(h, u))


def _linear_substitution(f, x):
    """u = a·x + b where x appears only inside it (sech²(2x), arcosh(2x + 1)): the search does not
    offer this u for functions it has no rule for."""
    for t in sorted(f.atoms(sp.Function), key=sp.default_sort_key):
        arg = t.args[0] if t.args else None
        if arg is None or arg == x or not arg.is_polynomial(x) or sp.degree(arg, x) != 1:
            continue
        u = sp.Dummy("u")
        a = arg.coeff(x)
        g = f.subs(arg, u) / a
        if not g.has(x):
            return mi.URule(f, x, u, arg, mi.integral_steps(g, u))
    return None


def _hyperbolic_power(f, x):
    """sechⁿ and cschⁿ for n ≥ 3: even powers through sech² = 1 − tanh² (csch² = coth² − 1) and
    u = tanh x (u = coth x), odd ones by the reduction formula down to ∫sech or ∫csch."""
    if not f.is_Pow or not f.exp.is_Integer:
        return None
    base, n = f.base, f.exp
    if base in (sp.cosh(x), sp.sinh(x)):
        base, n = (sp.sech(x) if base == sp.cosh(x) else sp.csch(x)), -n
    if base not in (sp.sech(x), sp.csch(x)) or n < 3:
        return None
    sech = base == sp.sech(x)
    other = sp.tanh(x) if sech else sp.coth(x)
    if n % 2 == 0:
        u = sp.Dummy("u")
        k = (n - 2) // 2
        square = (1 - other**2) if sech else (other**2 - 1)
        rewritten = square**k * base**2
        inner = (1 - u**2) ** k if sech else -((u**2 - 1) ** k)
        sub = URule(rewritten, x, u, other, mi.integral_steps(inner, u), base**2 if sech else -base**2)
        return mi.RewriteRule(f, x, rewritten, sub)
    sign = 1 if sech else -1
    term = sign * base ** (n - 2) * other / (n - 1)
    coefficient = sign * sp.Rational(n - 2, n - 1)
    return HyperbolicReductionRule(f, x, base, n, term, coefficient, mi.integral_steps(base ** (n - 2), x))


def _times_hyperbolic_square(f, x):
    """p(x)·sech²x and p(x)·csch²x with p a polynomial: parts with u = p, dv = sech²x dx (csch²x dx)."""
    for square in (sp.sech(x) ** 2, sp.csch(x) ** 2, 1 / sp.cosh(x) ** 2, 1 / sp.sinh(x) ** 2):
        p = sp.cancel(f / square)
        if p.has(sp.sinh, sp.cosh, sp.sech, sp.csch) or not p.is_polynomial(x) or not p.has(x):
            continue
        v_step = _hyperbolic_square(square, x)
        second = mi.integral_steps(sp.diff(p, x) * v_step.eval(), x)
        return mi.PartsRule(f, x, p, square, v_step, second)
    return None


def _abs_sign(f, x):
    """(|x|/x)·g(x) with g free of |x| (|x|/√(x² − 1) = (|x|/x)·x/√(x² − 1)): the sign comes out."""
    if not f.has(sp.Abs(x)):
        return None
    sign = sp.Abs(x) / x
    g = sp.powsimp(f / sign)
    if g.has(sp.Abs(x)) or g.is_polynomial(x):
        return None  # |x|·p(x) keeps the general algorithm's answer, x·|x|/2
    return SignRule(f, x, sign, g, mi.integral_steps(g, x))


def _root_substitution(f, x):
    """u = √(a x² + b) where the integrand is (a x/u)·h(u) (du = a x/u dx): on both sides of 0,
    where x = sec θ would take √(sec²θ − 1) = tan θ, which holds only for x > 0."""
    A = sp.Wild("a", exclude=[0, x])
    B = sp.Wild("b", exclude=[0, x])
    u = sp.Dummy("u", positive=True)
    for root in sorted(f.find(sp.sqrt(A + B * x**2)), key=sp.default_sort_key):
        m = root.match(sp.sqrt(A + B * x**2))
        if not m or not (m[A].is_number and m[B].is_number):
            continue
        a, b = m[B], m[A]
        rest = sp.cancel(f * root / (a * x))
        if sp.simplify(rest.subs(x, -x) - rest) != 0:
            continue  # x is not a function of u on both sides
        h = sp.simplify(rest.subs(x, sp.sqrt((u**2 - b) / a)))
        if h.has(x):
            continue
        # u ≥ 0 only opened √(u²); without the assumption the search takes its plain route
        w = sp.Dummy("u")
        return URule(f, x, w, root, mi.integral_steps(h.subs(u, w), w))
    return None


# the kernel's own method before the search, for these forms
FIRST = (_inverse_parts,)
# after a search that ends in a gap, in this order
FILLERS = (_hyperbolic_square, _hyperbolic_power, _times_hyperbolic_square, _linear_substitution,
           _abs_substitution, _abs_sign, trig_substitution, _root_substitution, find_hyperbolic)
_open: list = []  # integrands being filled, so that a filler never comes back to its own integral


def _search(f, x, **options):
    key = (f, x)
    if key in _open:
        return _SEARCH(f, x, **options)
    _open.append(key)
    try:
        rule = first_complete(FIRST, f, x)
        if rule is not None:
            return rule
        rule = _SEARCH(f, x, **options)
        if not rule.contains_dont_know():
            return rule
        return first_complete(FILLERS, f, x) or rule
    finally:
        _open.pop()


def fill(f, x):
    """The kernel's methods for a whole integrand whose plain search has a gap, before the search
    that fills gaps deeper down: x = tan θ at once reads better than a detour through u = 1/x."""
    return first_complete((*FIRST, *FILLERS), f, x)


@contextmanager
def filling_gaps():
    """SymPy's step search with the kernel's methods added, for the duration of the block."""
    mi.integral_steps = _search
    try:
        yield
    finally:
        mi.integral_steps = _SEARCH
        _open.clear()
