"""Rational functions of eˣ, hyperbolic functions included: each hyperbolic function written with
exponentials (tanh t = (e²ᵗ − 1)/(e²ᵗ + 1)), then u = e^(gx), g the largest step of the exponents,
x = ln(u)/g and dx = du/(g·u): the integrand becomes a rational function of u for partial
fractions (eˣ·tanh x: ∫ (u² − 1)/(u² + 1) du = u − 2 arctan u).
"""
from __future__ import annotations

from dataclasses import dataclass
from functools import reduce
from math import gcd, lcm

import sympy as sp
from sympy.functions.elementary.hyperbolic import HyperbolicFunction
from sympy.integrals import manualintegrate as mi

from methods.base import complete, constant_times


@dataclass
class ExpSubstitutionRule(mi.Rule):
    """`identities`: each hyperbolic function in exponentials (none when there is none), `in_exp`
    the integrand so written; u = u_func = e^(gx), x = x_of_u, dx = `dx`·du; `rewritten` is the integrand in u
    with dx included."""

    identities: tuple
    in_exp: sp.Expr
    u: sp.Symbol
    u_func: sp.Expr
    x_of_u: sp.Expr
    dx: sp.Expr
    rewritten: sp.Expr
    substep: mi.Rule

    def eval(self):
        return self.substep.eval().subs(self.u, self.u_func)

    def contains_dont_know(self):
        return self.substep.contains_dont_know()


def _in_exponentials(t):
    """A hyperbolic function of t in exponentials, as a textbook writes it (the quotients over e²ᵗ)."""
    e, e2 = sp.exp(t), sp.exp(2 * t)
    return {
        sp.sinh: (e - 1 / e) / 2,
        sp.cosh: (e + 1 / e) / 2,
        sp.tanh: (e2 - 1) / (e2 + 1),
        sp.coth: (e2 + 1) / (e2 - 1),
        sp.sech: 2 * e / (e2 + 1),
        sp.csch: 2 * e / (e2 - 1),
    }


def _step(coefficients):
    """The largest g with every coefficient an integer multiple of it (2 and 3/2: 1/2)."""
    rs = [sp.Rational(c) for c in coefficients]
    return sp.Rational(reduce(gcd, [abs(int(r.p)) for r in rs]), reduce(lcm, [int(r.q) for r in rs]))


def find(f, x):
    """An exponential and a hyperbolic function together (eˣ·tanh x), in the engine."""
    return _find(f, x, mixed=True)


def find_hyperbolic(f, x):
    """A rational function of hyperbolic functions alone (1/(1 + cosh x)), where the search left a gap."""
    return None if f.has(sp.exp) else _find(f, x, mixed=False)


def _find(f, x, mixed):
    if f.has(sp.Abs) or any(not isinstance(t, (sp.exp, HyperbolicFunction)) for t in f.atoms(sp.Function) if t.has(x)):
        return None
    hyperbolic = [t for t in f.atoms(HyperbolicFunction) if t.has(x)]
    if not hyperbolic or mixed and not f.has(sp.exp):
        return None  # an exponential alone is the search's, a hyperbolic function alone first its own methods

    identities, done = [], {}
    for h in sorted(hyperbolic, key=sp.default_sort_key):
        t = h.args[0]
        c = t.coeff(x)
        if t != c * x or not c.is_Rational:
            return None
        written = _in_exponentials(t)[h.func]
        shown = written
        if h.func in (sp.sinh, sp.cosh):  # (eᵗ − e⁻ᵗ)/2 over one bar, not eᵗ/2 − e⁻ᵗ/2
            shown = sp.Mul(2 * written, sp.Pow(2, -1, evaluate=False), evaluate=False)
        identities.append(sp.Eq(h, shown, evaluate=False))
        done[h] = written
    in_exp = sp.together(f.xreplace(done))
    exps = [t for t in in_exp.atoms(sp.exp) if t.has(x)]
    coefficients = []
    for e in exps:
        c = e.args[0].coeff(x)
        if e.args[0] != c * x or not c.is_Rational:
            return None
        coefficients.append(c)
    if not coefficients:
        return None
    g = _step(coefficients)
    u = sp.Dummy("u", positive=True)
    h = sp.powsimp(sp.powdenest(in_exp.subs(x, sp.log(u) / g), force=True) / (g * u))
    if h.has(x) or not h.is_rational_function(u):
        return None
    num, den = sp.fraction(sp.cancel(sp.together(h)))
    rewritten = sp.factor_terms(sp.expand(num)) / sp.factor(den)  # the denominator as partial fractions factor it
    inner = constant_times(rewritten, u)
    if not complete(inner):
        return None
    return ExpSubstitutionRule(f, x, tuple(identities), in_exp, u, sp.exp(g * x), sp.log(u) / g, 1 / (g * u), rewritten,
                               inner)
