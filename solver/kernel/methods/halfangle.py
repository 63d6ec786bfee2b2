"""Substitutions for rational functions of sin x and cos x.

Where the integrand does not change when sin x and cos x both change sign (1/(a² sin²x + b² cos²x),
1/(sin²x cos²x)): t = tan x, sin²x = t²/(1 + t²), cos²x = 1/(1 + t²), dx = dt/(1 + t²).
Otherwise the half-angle substitution t = tan(x/2), sin x = 2t/(1 + t²), cos x = (1 − t²)/(1 + t²),
tan x = 2t/(1 − t²), dx = 2 dt/(1 + t²). Either way the integrand becomes a rational function of t.
"""
from __future__ import annotations

from dataclasses import dataclass

import sympy as sp
from sympy.integrals import manualintegrate as mi

from methods import trigpowers
from methods.base import complete, steps

_TRIG = (sp.sin, sp.cos, sp.tan, sp.cot, sp.sec, sp.csc)


@dataclass
class HalfAngleRule(mi.Rule):
    """t = tan(x/2); `rewritten` is the integrand in t with dx = 2 dt/(1 + t²) taken in."""

    t: sp.Symbol
    rewritten: sp.Expr
    substep: mi.Rule

    def eval(self):
        return distributed(self.substep.eval(), self.t).subs(self.t, sp.tan(self.variable / 2))

    def contains_dont_know(self):
        return self.substep.contains_dont_know()


@dataclass
class TanSubstitutionRule(mi.Rule):
    """t = tan x; `rewritten` is the integrand in t with dx = dt/(1 + t²) taken in."""

    t: sp.Symbol
    rewritten: sp.Expr
    substep: mi.Rule

    def eval(self):
        return back_substituted(self.substep.eval(), self.t, sp.tan(self.variable))

    def contains_dont_know(self):
        return self.substep.contains_dont_know()


def distributed(value, t):
    """Constant factors multiplied into the sums they stand before, so that like terms meet:
    −8(arctan t/2 + t/(t² + 5))/5 + 2 arctan t as (6/5) arctan t − 8t/(5(t² + 5)), as partial
    fractions and a reduction formula leave it."""
    terms = []
    todo = list(sp.Add.make_args(value))
    while todo:
        term = todo.pop()
        c, rest = term.as_independent(t, as_Add=False)
        if isinstance(rest, sp.Add):
            todo.extend(c * a for a in rest.args)
        else:
            terms.append(term)
    return sp.Add(*terms)


def _reciprocal(back, func, co):
    """Negative powers of tan x as powers of cot x (only those: tan²x is not cot⁻²x)."""
    return back.replace(lambda e: e.is_Pow and e.base == func and e.exp.is_negative, lambda e: co**(-e.exp))


def _log_identities(t, func):
    """The factors of a polynomial in t = tan u (tanh u) whose logarithm is simpler in u:
    1 + tan²u = sec²u, 1 ± tanh u = e^(±u)/cosh u."""
    u = func.args[0]
    if isinstance(func, sp.tan):
        return {t**2 + 1: -2 * sp.log(sp.Abs(sp.cos(u)))}
    return {t + 1: u - sp.log(sp.cosh(u)), t - 1: -u - sp.log(sp.cosh(u))}


def _opened_log(arg, t, table):
    """ln|arg| with arg a polynomial in t, its factors of `table` written by their identity; None
    when it has none of them."""
    bare = arg.replace(lambda e: isinstance(e, sp.Abs), lambda e: e.args[0])  # |A|·B: the rest keeps its |…|
    if not bare.is_polynomial(t) or not bare.has(t):
        return None
    _, factors = sp.factor_list(bare, t)  # ln|c| of the constant factor goes into C
    found, kept = sp.S.Zero, sp.S.One
    for g, k in factors:
        for key, value in table.items():
            if sp.expand(g - key) == 0 or sp.expand(g + key) == 0:
                found += k * value
                break
        else:
            kept *= g**k
    if found == 0:
        return None
    return found + (sp.log(sp.Abs(kept)) if kept.has(t) else 0)


def tangent_logs(F, f, x, kind=sp.tan):
    """ln(1 + tan²x) as −2 ln|cos x|, as a substitution t = tan x leaves it from its partial
    fractions (a tidy rewrite)."""
    G = F
    for func in sorted(F.atoms(kind), key=sp.default_sort_key):
        t = sp.Dummy("t")
        table = _log_identities(t, func)

        def opened(e):
            arg = e.args[0].subs(func, t)
            return None if arg.has(x) else _opened_log(arg, t, table)
        G = G.replace(lambda e: isinstance(e, sp.log) and opened(e) is not None,
                      lambda e: opened(e).subs(t, func))
    return G if G != F else None


def tanh_logs(F, f, x):
    """ln|1 ± tanh x| as ±x − ln cosh x, as t = tanh x leaves them (a tidy rewrite)."""
    return tangent_logs(F, f, x, sp.tanh)


def back_substituted(value, t, func):
    """The antiderivative in t written back in x for t = tan x or t = tanh x: arctan(tan x) = x
    (up to a constant on each interval where tan x is defined) and 1/tan x = cot x."""
    x = func.args[0]
    back = distributed(value, t).subs(t, func)
    if isinstance(func, sp.tan):
        return _reciprocal(back.subs(sp.atan(func), x), func, sp.cot(x))
    return _reciprocal(back.subs(sp.atanh(func), x), func, sp.coth(x))


def _trig_denominator(f, x):
    den = sp.fraction(sp.together(f))[1]
    return den.has(sp.sin(x), sp.cos(x))


def find_tan(f, x):
    """t = tan x for an integrand even in (sin x, cos x) together, with sin or cos in a denominator."""
    powers = trigpowers.power_factors(f, x)
    if powers is not None and (set(powers[1]) <= {sp.tan, sp.sec} or set(powers[1]) <= {sp.cot, sp.csc}
                               or trigpowers.powers_rule(f, x) is not None):
        return None  # the parity rules, or SymPy's own u = sec x for tan x sec²x
    if any(abs(t.args[0].coeff(x)) > 4 for t in f.atoms(*_TRIG) if t.args[0].is_polynomial(x)):
        return None  # expand_trig of sin(2018x) is a polynomial of degree 2018: seconds, for nothing
    g = sp.expand_trig(f)  # cos 2x = cos²x − sin²x and the like
    trig = g.atoms(*_TRIG)
    if not trig or any(t.args[0] != x for t in trig):
        return None
    table = {sp.tan(x): sp.sin(x) / sp.cos(x), sp.cot(x): sp.cos(x) / sp.sin(x),
             sp.sec(x): 1 / sp.cos(x), sp.csc(x): 1 / sp.sin(x)}
    g = g.subs(table)
    if not _trig_denominator(g, x):
        return None
    s, c = sp.Dummy("s"), sp.Dummy("c")
    h = g.subs({sp.sin(x): s, sp.cos(x): c})
    if h.has(x) or sp.simplify(h.subs({s: -s, c: -c}, simultaneous=True) - h) != 0:
        return None
    t = sp.Dummy("t")
    root = 1 / sp.sqrt(1 + t**2)
    rewritten = sp.factor(sp.cancel(sp.together(h.subs({s: t * root, c: root}, simultaneous=True) / (1 + t**2))))
    if rewritten.has(x) or not rewritten.is_rational_function(t):
        return None
    sub = steps(rewritten, t)
    if not complete(sub):
        return None
    return TanSubstitutionRule(f, x, t, rewritten, sub)


def _linear_trig_denominator(f, x):
    """A factor a + b·cos x + c·sin x (tan x, …) in the denominator: where a course takes t = tan(x/2);
    anything else (tan x·sec²x, cos x/(1 + sin²x)) has a shorter way."""
    den = sp.fraction(sp.together(f))[1]
    for factor in sp.Mul.make_args(den):
        base = factor.as_base_exp()[0]
        if not isinstance(base, sp.Add) or not base.has(*_TRIG):
            continue
        atoms = list(base.atoms(*_TRIG))
        try:
            if sp.Poly(base, *atoms).total_degree() == 1:
                return True
        except sp.PolynomialError:
            continue
    return False


def find(f, x):
    trig = f.atoms(*_TRIG)
    if not trig or any(t.args[0] != x for t in trig):
        return None
    if not _linear_trig_denominator(f, x):
        return None
    t = sp.Dummy("t")
    one = 1 + t**2
    table = {sp.sin(x): 2 * t / one, sp.cos(x): (1 - t**2) / one, sp.tan(x): 2 * t / (1 - t**2),
             sp.cot(x): (1 - t**2) / (2 * t), sp.sec(x): one / (1 - t**2), sp.csc(x): one / (2 * t)}
    g = f.subs(table)
    if g.has(x) or not g.is_rational_function(t):
        return None
    rewritten = sp.factor(sp.cancel(g * 2 / one))
    sub = steps(rewritten, t)
    if not complete(sub):
        return None
    return HalfAngleRule(f, x, t, rewritten, sub)
