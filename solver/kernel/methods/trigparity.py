"""Rational and algebraic functions of sin x and cos x (of sinh x and cosh x) by the textbook rules,
before the half-angle substitution:

- odd in sin x (R(−sin, cos) = −R(sin, cos)): keep one sin x for du, sin²x = 1 − cos²x, u = cos x;
- odd in cos x: keep one cos x, cos²x = 1 − sin²x, u = sin x;
- even in (sin x, cos x) together: t = tan x (halfangle.TanSubstitutionRule);
- sinh, cosh the same with sinh²x = cosh²x − 1, cosh²x = 1 + sinh²x and t = tanh x
  (sinh²x = t²/(1 − t²), cosh²x = 1/(1 − t²), dx = dt/(1 − t²)).

Multiple angles are written in x first (sin 2x = 2 sin x cos x, cos 3x = 4cos³x − 3cos x), and a
linear argument a + bx is substituted first (u = a + bx, `find_linear`, early among the finders;
u = x/q for angles x/q beside x), so that the rule reads on the trig form.
Roots are allowed where the parity holds with them (sin 2x/√(1 + cos²x): u = cos x).
"""
from __future__ import annotations

from dataclasses import dataclass

import sympy as sp
from sympy.integrals import manualintegrate as mi

from methods import trigpowers
from methods.base import BySubstep, complete, constant_times, linear_argument, linear_substitution
from methods.halfangle import TanSubstitutionRule, back_substituted

_CIRC = (sp.sin, sp.cos, sp.tan, sp.cot, sp.sec, sp.csc)
_HYP = (sp.sinh, sp.cosh, sp.tanh, sp.coth, sp.sech, sp.csch)
MAX_MULTIPLE = 4  # sin 4x in sin x and cos x is still short; sin 2018x is not


@dataclass
class ParitySubstitutionRule(BySubstep, mi.Rule):
    """The integrand is odd in one function (`case`: odd_sin, odd_cos, odd_sinh, odd_cosh): one factor
    of it is kept for du and the rest written in the other function with `identity`; `identities`
    are the multiple-angle ones used first (empty when none); `rewritten` is g(u_func)·u_func′, and
    the substep the substitution."""

    case: str
    identity: sp.Expr
    identities: tuple
    rewritten: sp.Expr
    substep: mi.Rule


@dataclass
class TanhSubstitutionRule(mi.Rule):
    """t = tanh x for an integrand even in (sinh x, cosh x); `rewritten` is the integrand in t with
    dx = dt/(1 − t²) taken in."""

    t: sp.Symbol
    rewritten: sp.Expr
    substep: mi.Rule

    def eval(self):
        return back_substituted(self.substep.eval(), self.t, sp.tanh(self.variable))

    def contains_dont_know(self):
        return self.substep.contains_dont_know()


def _multiples(f, x, kinds):
    """f with sin(kx), cos(kx) (2 ≤ k ≤ MAX_MULTIPLE) written in x, and the identities used; None
    when another angle is left."""
    identities = []
    table = {}
    for t in f.atoms(*kinds):
        a = t.args[0]
        if a == x:
            continue
        k = sp.cancel(a / x)
        if not (k.is_Integer and 2 <= k <= MAX_MULTIPLE):
            return None
        opened = sp.expand_trig(t.func(k * x))
        if isinstance(t, (sp.cos, sp.cosh)) and k == 2:
            # cos 2x as cos²x − sin²x: the parity decides which square is kept
            opened = sp.cos(x)**2 - sp.sin(x)**2 if isinstance(t, sp.cos) else sp.cosh(x)**2 + sp.sinh(x)**2
        table[t] = opened
        identities.append(sp.Eq(t, opened))
    g = f.subs(table) if table else f
    return g, tuple(sorted(identities, key=sp.default_sort_key))


def _in_s_c(f, x, hyper, s, c):
    if hyper:
        table = {sp.tanh(x): s / c, sp.coth(x): c / s, sp.sech(x): 1 / c, sp.csch(x): 1 / s, sp.sinh(x): s, sp.cosh(x): c}
    else:
        table = {sp.tan(x): s / c, sp.cot(x): c / s, sp.sec(x): 1 / c, sp.csc(x): 1 / s, sp.sin(x): s, sp.cos(x): c}
    h = f.subs(table)
    return None if h.has(x) else h


def _occurrences(h, v):
    return sum(1 for t in sp.preorder_traversal(h) if t == v)


def _zero(e):
    return e == 0 or sp.cancel(sp.together(e)) == 0


def _open_square(g, u, square):
    """g with no odd power of √square left (what the kept factor's parity promises), or None."""
    for p in g.atoms(sp.Pow):
        if p.base == square and not p.exp.is_Integer:
            return None
    return g


def _cancelled(q):
    """The kept factor cancelled against the rest (cos x/(4cos³x − 3cos x) = 1/(4cos²x − 3))."""
    return sp.cancel(sp.together(q))


def _tidy(g, u):
    if g.is_rational_function(u):
        return sp.factor(sp.cancel(g))
    return sp.factor_terms(sp.powsimp(sp.together(g)))


def _odd(f, x, h, s, c, hyper, odd_in_s, identities):
    """u = c (odd in s) or u = s (odd in c)."""
    u = sp.Dummy("u")
    S, C = (sp.sinh, sp.cosh) if hyper else (sp.sin, sp.cos)
    if odd_in_s:
        # du = −sin x dx (d cosh x = sinh x dx); sin²x = 1 − u² (sinh²x = u² − 1)
        square = u**2 - 1 if hyper else 1 - u**2
        kept, func, other = s, C(x), S(x)
        g = _cancelled(h / s).subs(c, u)
        g = (g if hyper else -g).subs(s, sp.sqrt(square))
        identity = sp.Eq(other**2, func**2 - 1 if hyper else 1 - func**2)
    else:
        square = 1 + u**2 if hyper else 1 - u**2
        kept, func, other = c, S(x), C(x)
        g = _cancelled(h / c).subs(s, u).subs(c, sp.sqrt(square))
        identity = sp.Eq(other**2, 1 + func**2 if hyper else 1 - func**2)
    if g.has(s, c) or _open_square(g, u, square) is None:
        return None
    g = _tidy(g, u)
    du = sp.diff(func, x)
    rewritten = g.subs(u, func) * du
    name = ("odd_sinh" if odd_in_s else "odd_cosh") if hyper else ("odd_sin" if odd_in_s else "odd_cos")
    return name, identity, identities, rewritten, u, func, g


def _even(f, x, h, s, c, hyper):
    t = sp.Dummy("t")
    if hyper:
        root = 1 / sp.sqrt(1 - t**2)
        g = h.subs({s: t * root, c: root}, simultaneous=True) / (1 - t**2)
    else:
        root = 1 / sp.sqrt(1 + t**2)
        g = h.subs({s: t * root, c: root}, simultaneous=True) / (1 + t**2)
    g = sp.cancel(sp.together(g))
    if not g.is_rational_function(t):
        return None
    return t, sp.factor(g)


def _parity(f, x):
    """The rule for f, a function of sin x and cos x (or sinh x and cosh x) alone, or None."""
    circ, hyp = f.has(*_CIRC), f.has(*_HYP)
    if circ == hyp:
        return None
    kinds = _HYP if hyp else _CIRC
    opened = _multiples(f, x, kinds)
    if opened is None:
        return None
    g, identities = opened
    s, c = sp.Dummy("s"), sp.Dummy("c")
    h = _in_s_c(g, x, hyp, s, c)
    if h is None or not h.has(s, c):
        return None
    candidates = []
    if _zero(h.subs(s, -s) + h):
        candidates.append(True)
    if _zero(h.subs(c, -c) + h):
        candidates.append(False)
    found = [r for r in (_odd(f, x, h, s, c, hyp, odd, identities) for odd in candidates) if r is not None]

    def simpler(r):
        # u the function the integrand has more of (sin 2x/√(1 + cos²x): u = cos x), then the
        # shorter integrand in u
        kept = s if r[0].startswith("odd_sin") else c
        other = c if kept is s else s
        return -_occurrences(h, other), sp.count_ops(r[-1])
    for name, identity, ids, rewritten, u, func, gu in sorted(found, key=simpler):
        inner = constant_times(gu, u)  # −1/((2u − 1)(2u + 1)) as −∫ 1/(…): the fraction's own numerator shown
        if complete(inner):
            return ParitySubstitutionRule(f, x, name, identity, ids, rewritten, mi.URule(rewritten, x, u, func, inner))
    if candidates or not _zero(h.subs({s: -s, c: -c}, simultaneous=True) - h):
        return None
    if not sp.fraction(sp.together(h))[1].has(s, c) and h.is_rational_function(s, c):
        return None  # a polynomial in sin and cos: the power rules' case
    even = _even(f, x, h, s, c, hyp)
    if even is None:
        return None
    t, rewritten = even
    inner = constant_times(rewritten, t)
    if not complete(inner):
        return None
    return (TanhSubstitutionRule if hyp else TanSubstitutionRule)(f, x, t, rewritten, inner)


def _cheap_reject(f, x):
    if not f.has(*_CIRC, *_HYP):
        return True
    if f.is_Function and len(f.args) == 1:
        return True
    powers = trigpowers.power_factors(f, x)
    if powers is not None:
        found = powers[1]
        if len(found) == 1 and any(k in found for k in _HYP) and sp.coth not in found:
            return True  # a power of sinh, sech, …: the power rules and the gap fillers (none for coth)
        if (set(found) <= {sp.tan, sp.sec} and found.get(sp.tan, 0) >= 0) or \
                (set(found) <= {sp.cot, sp.csc} and found.get(sp.cot, 0) >= 0):
            return True  # tanᵐ secⁿ: the parity rules of trigpowers, or SymPy's u = sec x
    # every function of x must be trigonometric or hyperbolic (no x outside them, no eˣ)
    return any(isinstance(t, sp.Function) and not isinstance(t, (*_CIRC, *_HYP)) for t in f.atoms(sp.Function))


def find_linear(f, x):
    """u = a + bx first, for a rational function of the trigonometric or hyperbolic functions of
    a + bx (a course's first step, and cheaper than any substitution tried on the whole)."""
    if _cheap_reject(f, x):
        return None
    arg = linear_argument(f, x, _CIRC + _HYP)
    if arg is None:
        return _half_angles(f, x)
    u = sp.Dummy("u")
    inner = f.subs(arg, u)
    if inner.has(x) or _cheap_reject(inner, u) or _parity_shape(inner, u) is None:
        return None
    return linear_substitution(f, x, arg)


def _half_angles(f, x):
    """Angles x/q beside x (tan(x/2)/(1 + cos x)): u = x/q makes every angle a multiple of u."""
    ks = {sp.cancel(t.args[0] / x) for t in f.atoms(*_CIRC, *_HYP)}
    if not ks or not all(k.is_Rational for k in ks):
        return None
    q = sp.ilcm(*[k.q for k in ks])
    if q == 1 or any(abs(k * q) > MAX_MULTIPLE for k in ks) or _parity_shape(f, x) is None:
        return None
    u = sp.Dummy("u")
    inner = constant_times(sp.factor_terms(q * f.subs(x, q * u)), u)
    return mi.URule(f, x, u, x / q, inner) if complete(inner) else None


def find(f, x):
    if _cheap_reject(f, x) or linear_argument(f, x, _CIRC + _HYP) is not None:
        return None  # a linear argument: find_linear's
    if _parity_shape(f, x) is None:
        return None
    return _parity(f, x)


def _parity_shape(f, x):
    """f in sin x, cos x (sinh, cosh) alone: x appears only inside the functions."""
    d = sp.Dummy()
    g = f.replace(lambda t: isinstance(t, (*_CIRC, *_HYP)) and t.args[0].has(x), lambda t: d)
    return None if g.has(x) else f
