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
        return self.substep.eval().subs(self.t, sp.tan(self.variable / 2))

    def contains_dont_know(self):
        return self.substep.contains_dont_know()


@dataclass
class TanSubstitutionRule(mi.Rule):
    """t = tan x; `rewritten` is the integrand in t with dx = dt/(1 + t²) taken in."""

    t: sp.Symbol
    rewritten: sp.Expr
    substep: mi.Rule

    def eval(self):
        x = self.variable
        back = self.substep.eval().subs(self.t, sp.tan(x))
        # arctan(tan x) differs from x by a constant on each interval where tan x is defined
        return back.subs({sp.atan(sp.tan(x)): x, 1 / sp.tan(x): sp.cot(x)})

    def contains_dont_know(self):
        return self.substep.contains_dont_know()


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
