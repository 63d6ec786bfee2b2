"""The half-angle substitution for rational functions of sin x and cos x:

t = tan(x/2), sin x = 2t/(1 + t²), cos x = (1 − t²)/(1 + t²), tan x = 2t/(1 − t²), dx = 2 dt/(1 + t²);
the integrand becomes a rational function of t.
"""
from __future__ import annotations

from dataclasses import dataclass

import sympy as sp
from sympy.integrals import manualintegrate as mi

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
