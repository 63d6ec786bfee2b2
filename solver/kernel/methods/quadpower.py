"""A linear numerator over a half-integer power of a quadratic, (Bx + C)/Q^(k/2), Q = ax² + bx + c:
the numerator split as (B/2a)·Q′ + (C − Bb/2a), so that the first part is a power of u = Q times
its derivative, and the second a constant over the power, which completing the square and a
trigonometric substitution (x + b/2a = …·sin θ, tan θ or sec θ, by the sign of a and of the
constant left) integrate.
"""
from __future__ import annotations

from dataclasses import dataclass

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


@dataclass
class PolynomialOverRootRule(mi.Rule):
    """∫ P(x)/√Q dx = R(x)·√Q + λ∫ dx/√Q with deg R = deg P − 1, by undetermined coefficients:
    differentiated and multiplied by √Q, P = R′Q + R·Q′/2 + λ, an identity of polynomials whose
    coefficients give R's and λ (`equations`, solved as `coefficients`)."""

    P: sp.Expr
    Q: sp.Expr
    ansatz: sp.Expr  # R with a letter for each coefficient
    identity: sp.Expr
    coefficients: tuple
    R: sp.Expr
    lam: sp.Expr
    substep: mi.Rule

    def eval(self):
        return self.R * sp.sqrt(self.Q) + self.substep.eval()

    def contains_dont_know(self):
        return self.substep.contains_dont_know()


LETTERS = "ABCDEFGH"


def find_polynomial_over_root(f, x):
    """P(x)/√(ax² + bx + c) with deg P ≥ 3, where a substitution or a trigonometric one would
    take a power of P's degree through a reduction formula."""
    c, rest = f.as_independent(x, as_Add=False)
    P, Q = sp.S.One, None
    for factor in sp.Mul.make_args(rest):
        base, e = factor.as_base_exp()
        if e == sp.Rational(-1, 2) and base.is_polynomial(x) and sp.degree(base, x) == 2 and Q is None:
            Q = base
        elif factor.is_polynomial(x):
            P *= factor
        else:
            return None
    P = sp.expand(c * P)
    if Q is None or f.free_symbols != {x} or not 3 <= sp.degree(P, x) <= len(LETTERS):
        return None
    n = sp.degree(P, x)
    lam = sp.Symbol("lambda")
    unknowns = [sp.Symbol(k) for k in LETTERS[:n]] + [lam]
    R = sum(k * x ** (n - 1 - i) for i, k in enumerate(unknowns[:n]))
    identity = sp.expand(sp.diff(R, x) * Q + R * sp.diff(Q, x) / 2 + lam - P)
    solved = sp.solve(sp.Poly(identity, x).coeffs(), unknowns, dict=True)
    if len(solved) != 1 or set(solved[0]) != set(unknowns):
        return None
    values = solved[0]
    R_value, lam_value = sp.factor(R.subs(values)), values[lam]
    if lam_value == 0:
        return None  # P/√Q is (R√Q)′ itself: a substitution shows it better
    sub = constant_times(lam_value / sp.sqrt(Q), x)
    if not complete(sub):
        return None
    return PolynomialOverRootRule(f, x, P, Q, R,
                                  sp.Eq(P, sp.diff(R, x) * Q + R * sp.diff(Q, x) / 2 + lam),
                                  tuple(sp.Eq(k, values[k]) for k in unknowns), R_value, lam_value, sub)
