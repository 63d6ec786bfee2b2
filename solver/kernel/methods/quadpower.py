"""A linear numerator over a half-integer power of a quadratic, (Bx + C)/Q^(k/2), Q = ax² + bx + c:
the numerator split as (B/2a)·Q′ + (C − Bb/2a), so that the first part is a power of u = Q times
its derivative, and the second a constant over the power, which completing the square and a
trigonometric substitution (x + b/2a = …·sin θ, tan θ or sec θ, by the sign of a and of the
constant left) integrate.
"""
from __future__ import annotations

import sympy as sp
from sympy.integrals import manualintegrate as mi

from methods.base import complete, constant_times
from methods.rational import QuadraticPowerRule


def _shape(f, x):
    """(c·N, Q, p): f = N·Q^p with N linear, Q a quadratic, p a negative half-integer; else None."""
    linear, powers = [], []
    for factor in sp.Mul.make_args(f):
        if not factor.has(x):
            linear.append(factor)
            continue
        base, e = factor.as_base_exp()
        if e.is_Rational and e.q == 2 and e < 0 and base.is_polynomial(x) and sp.degree(base, x) == 2:
            powers.append((base, e))
        elif e == 1 and factor.is_polynomial(x) and sp.degree(factor, x) == 1:  # (x + 1)⁴⁰⁰⁰ is not expanded
            linear.append(factor)
        else:
            return None
    if len(powers) != 1:
        return None
    num = sp.expand(sp.Mul(*linear))
    if not num.has(x):
        return None  # a constant over the power: completing the square does it alone
    return num, powers[0][0], powers[0][1]


def find(f, x):
    shape = _shape(f, x)
    if shape is None:
        return None
    num, Q, p = shape
    P = sp.Poly(Q, x)
    a, b = P.coeff_monomial(x**2), P.coeff_monomial(x)
    B, C = sp.Poly(num, x).coeff_monomial(x), sp.Poly(num, x).coeff_monomial(1)
    rest = sp.simplify(C - B * b / (2 * a))
    if rest == 0:
        return None  # a multiple of Q′ alone: the substitution u = Q
    k = B / (2 * a)
    power_part = k * sp.diff(Q, x) * Q**p
    constant_part = rest * Q**p
    u = sp.Dummy("u")
    power = mi.PowerRule(u**p, u, u, p)  # the power rule itself (the engine would open √u as a root)
    inner = power if k == 1 else mi.ConstantTimesRule(k * u**p, u, k, u**p, power)
    rules = [mi.URule(power_part, x, u, Q, inner), constant_times(constant_part, x)]
    if not all(complete(r) for r in rules):
        return None
    return QuadraticPowerRule(f, x, power_part, constant_part, mi.AddRule(power_part + constant_part, x, rules))
