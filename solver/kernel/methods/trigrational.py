"""Rational functions of sin x and cos x (sinh x and cosh x) that keep none of the parity rules'
symmetries, by a substitution shorter than the half-angle one:

- u = eˣ for a rational function of sinh x and cosh x (of sinh kx, cosh kx): by their definitions
  it is a rational function of eˣ, and dx = du/u (1/(2 + cosh x) = 2eˣ/(e²ˣ + 4eˣ + 1));
- and a polynomial times such a fraction by parts, the fraction as dv (x/(1 + cos x): v = tan(x/2)).
"""
from __future__ import annotations

from dataclasses import dataclass

import sympy as sp
from sympy.integrals import manualintegrate as mi

from methods.base import complete, constant_times, steps
from methods.parts import PartsRule

_CIRC = (sp.sin, sp.cos, sp.tan, sp.cot, sp.sec, sp.csc)
_HYP = (sp.sinh, sp.cosh, sp.tanh, sp.coth, sp.sech, sp.csch)
MAX_MULTIPLE = 4  # sinh 4x is a polynomial of degree 8 in eˣ, still short


@dataclass
class HyperbolicExpRule(mi.Rule):
    """u = eˣ for a rational function of hyperbolic functions: `identities` are their definitions
    in eˣ, `rewritten` the integrand in u with dx = du/u taken in."""

    u: sp.Symbol
    identities: tuple
    rewritten: sp.Expr
    substep: mi.Rule

    def eval(self):
        x = self.variable
        back = self.substep.eval().subs(self.u, sp.exp(x))
        return back.replace(lambda e: isinstance(e, sp.log) and isinstance(e.args[0], sp.exp),
                            lambda e: e.args[0].args[0])  # ln eˣ = x

    def contains_dont_know(self):
        return self.substep.contains_dont_know()


def _in_s_c(f, x, s, c):
    """f as a rational function of s = sin x and c = cos x (sin 2x = 2sc, cos 2x = c² − s²), or None."""
    if any(t.args[0] not in (x, 2 * x) for t in f.atoms(*_CIRC)):
        return None
    table = {sp.sin(2 * x): 2 * s * c, sp.cos(2 * x): c**2 - s**2, sp.tan(x): s / c, sp.cot(x): c / s,
             sp.sec(x): 1 / c, sp.csc(x): 1 / s, sp.sin(x): s, sp.cos(x): c}
    h = f.subs(table)
    if h.has(x) or not h.is_rational_function(s, c):
        return None
    return sp.cancel(sp.together(h))


def trig_fraction(f, x) -> bool:
    """f a rational function of sin x and cos x (tan x, sec x, sin 2x, … included)."""
    return _in_s_c(f, x, sp.Dummy("s"), sp.Dummy("c")) is not None


def _exp_multiple(a, x):
    k = sp.cancel(a / x)
    return k if k.is_Integer and 1 <= abs(k) <= MAX_MULTIPLE else None


def find_exp(f, x):
    hyp = f.atoms(*_HYP)
    if not hyp or f.has(sp.exp, *_CIRC):
        return None  # eˣ times a hyperbolic function is the general algorithm's steps
    if any(isinstance(t, sp.Function) and not isinstance(t, _HYP) for t in f.atoms(sp.Function)):
        return None
    if any(_exp_multiple(t.args[0], x) is None for t in hyp):
        return None
    d = sp.Dummy()
    if f.replace(lambda t: isinstance(t, _HYP), lambda t: d).has(x):
        return None  # x outside the hyperbolic functions
    s, c = sp.Dummy("s"), sp.Dummy("c")
    den = sp.fraction(sp.cancel(sp.together(f.subs({sp.tanh(x): s / c, sp.coth(x): c / s, sp.sech(x): 1 / c,
                                                     sp.csch(x): 1 / s, sp.sinh(x): s, sp.cosh(x): c}))))[1]
    if len(sp.Add.make_args(sp.expand(den))) < 2:
        return None  # sinh x, sinh²x cosh³x, sech³x: the power rules, with the identities in sinh and cosh
    u = sp.Dummy("u")
    g = f.rewrite(sp.exp)
    g = g.replace(lambda e: isinstance(e, sp.exp) and _exp_multiple(e.args[0], x) is not None,
                  lambda e: u**_exp_multiple(e.args[0], x))
    if g.has(x) or not g.is_rational_function(u):
        return None
    rewritten = sp.factor(sp.cancel(sp.together(g / u)))
    inner = constant_times(rewritten, u)
    if not complete(inner):
        return None
    identities = tuple(sorted((sp.Eq(t, t.rewrite(sp.exp)) for t in hyp), key=sp.default_sort_key))
    return HyperbolicExpRule(f, x, u, identities, rewritten, inner)


def _trig_denominator(g, x):
    """A trigonometric factor in the denominator once g is written in sin x and cos x."""
    s, c = sp.Dummy("s"), sp.Dummy("c")
    h = _in_s_c(g, x, s, c)
    return h is not None and sp.fraction(h)[1].has(s, c)


def _dv_integrated(R, x):
    """(its steps, v) for dv = R dx when ∫ R dx has complete steps and no logarithm to carry into
    the second integral; (None, None) otherwise."""
    v_step = steps(R, x)
    if not complete(v_step):
        return None, None
    v = v_step.eval()
    return (None, None) if v.has(sp.log, sp.Integral) else (v_step, v)


def find_parts(f, x):
    """P(x)·R(sin x, cos x), R a fraction with sines or cosines below (x/(1 + cos x), x cos x/sin²x):
    parts with u = P, dv = R dx, where ∫R dx has steps and no logarithm (whose v·du has none)."""
    if not f.has(*_CIRC) or f.has(*_HYP):
        return None
    c, rest = f.as_independent(x, as_Add=False)
    factors = sp.Mul.make_args(rest)
    poly = sp.Mul(*[t for t in factors if t.is_polynomial(x)])
    R = sp.Mul(*[t for t in factors if not t.is_polynomial(x)])
    if not poly.has(x) or sp.degree(poly, x) > 3 or not R.has(*_CIRC) or R.has(*_HYP):
        return None
    if any(isinstance(t, sp.Function) and not isinstance(t, _CIRC) for t in R.atoms(sp.Function)):
        return None
    if not _trig_denominator(R, x):
        return None
    v_step, v = _dv_integrated(R, x)
    if v is None:
        return None
    du = sp.diff(poly, x)
    second = steps(sp.expand(du * v) if du.is_number else du * v, x)
    if not complete(second):
        return None
    rule = PartsRule(rest, x, poly, R, v_step, second, None, "algebraic|trigonometric")
    return mi.ConstantTimesRule(f, x, c, rest, rule) if c != 1 else rule


def find_split(f, x):
    """(P(x) + S)/R with R trigonometric: the fraction split term by term when a term has x outside
    the trigonometric functions ((x + sin x)/(1 + cos x): parts for x/(1 + cos x), u = cos x for the
    rest), each term by its own method."""
    if not f.has(*_CIRC) or f.has(*_HYP):
        return None
    num, den = sp.fraction(sp.together(f))
    if not isinstance(num, sp.Add) or not den.has(*_CIRC):
        return None
    d = sp.Dummy()
    if not num.replace(lambda t: isinstance(t, _CIRC), lambda t: d).has(x):
        return None  # x only inside the functions: the substitutions'
    terms = [sp.factor_terms(t / den) for t in sp.Add.make_args(sp.expand(num))]
    rewritten = sp.Add(*terms, evaluate=False)
    parts = [constant_times(t, x) for t in terms]
    if not all(complete(p) for p in parts):
        return None
    return mi.RewriteRule(f, x, rewritten, mi.AddRule(rewritten, x, parts))


def _in_sin_cos(e, x):
    """e with its quotients written in sin x and cos x and cancelled (tan x·cos x/sin x = 1)."""
    s, c = sp.Dummy("s"), sp.Dummy("c")
    h = _in_s_c(e, x, s, c)
    return e if h is None else sp.factor(h).subs({s: sp.sin(x), c: sp.cos(x)})


def find_log_parts(f, x):
    """ln T(x)·R(x), T and R trigonometric (ln sin x/cos²x): parts with u = ln T, dv = R dx, where
    v·du is again a trigonometric fraction (tan x·cot x = 1)."""
    if not f.has(sp.log) or not f.has(*_CIRC):
        return None
    c, rest = f.as_independent(x, as_Add=False)
    factors = sp.Mul.make_args(rest)
    logs = [t for t in factors if isinstance(t, sp.log)]
    R = sp.Mul(*[t for t in factors if not isinstance(t, sp.log)])
    if len(logs) != 1 or not R.has(*_CIRC) or R.has(*_HYP):
        return None
    T = logs[0].args[0]
    d = sp.Dummy()
    for g in (T, R):
        if not g.has(*_CIRC) or g.replace(lambda t: isinstance(t, _CIRC), lambda t: d).has(x):
            return None  # both trigonometric, x only inside the functions
    v_step, v = _dv_integrated(R, x)
    if v is None:
        return None
    du = _in_sin_cos(sp.diff(T, x) / T, x)
    second = steps(_in_sin_cos(v * du, x), x)
    if not complete(second):
        return None
    rule = PartsRule(rest, x, logs[0], R, v_step, second, du, "logarithmic|trigonometric")
    return mi.ConstantTimesRule(f, x, c, rest, rule) if c != 1 else rule
