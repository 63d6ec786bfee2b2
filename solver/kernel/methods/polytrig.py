"""A polynomial times an even power of one of sin, cos over the square of the other
(x·cos⁴x/sin²x, x·tan²x): with cos² = 1 − sin² (sin² = 1 − cos²) the quotient divides into
csc²x (sec²x) and powers of sin x (cos x), x·cos⁴x/sin²x = x·csc²x − 2x + x·sin²x, and each term
times the polynomial is a parts integral (u = x, dv = csc²x dx: v = −cot x) or a power's.
"""
from __future__ import annotations

from dataclasses import dataclass

import sympy as sp
from sympy.functions.elementary.trigonometric import TrigonometricFunction
from sympy.integrals import manualintegrate as mi

from budget import attempt
from methods.base import BySubstep, complete, constant_times, linear_substitution, steps
from methods.parts import PartsRule


@dataclass
class PythagorasDivideRule(BySubstep, mi.Rule):
    """f = rewritten: `trig` = `quotient` by `identity` (c² = 1 − s²) and term-by-term division."""

    identity: sp.Expr
    trig: sp.Expr
    quotient: sp.Expr
    rewritten: sp.Expr
    substep: mi.Rule


@dataclass
class AddRule(mi.AddRule):
    """The terms' integrals added and multiplied out: x(x/2 − sin 2x/4) from one part's v joins the
    other parts' x² terms. Same name: it reads the same."""

    def tidy(self, value):
        return sp.expand(value)


def find(f, x):
    c, rest = f.as_independent(x, as_Add=False)
    factors = sp.Mul.make_args(rest)
    P = sp.Mul(*[t for t in factors if t.is_polynomial(x)])
    T = sp.Mul(*[t for t in factors if not t.is_polynomial(x)])
    if not P.has(x) or T == 1:
        return None
    angles = {t.args[0] for t in T.atoms(TrigonometricFunction)}
    if len(angles) != 1:
        return None
    A = angles.pop()
    if A.coeff(x) * x != A:
        return None
    s, k = sp.sin(A), sp.cos(A)
    sc = T.subs({sp.tan(A): s / k, sp.cot(A): k / s, sp.sec(A): 1 / k, sp.csc(A): 1 / s})
    powers = sc.as_powers_dict()
    if set(powers) - {s, k} or T.free_symbols - {x}:
        return None
    m, n = powers.get(s, 0), powers.get(k, 0)
    if not (m.is_Integer and n.is_Integer):
        return None
    if m == -2 and n >= 2 and n % 2 == 0:
        under, even, square = s, k, sp.csc(A) ** 2
    elif n == -2 and m >= 2 and m % 2 == 0:
        under, even, square = k, s, sp.sec(A) ** 2
    else:
        return None
    j = int(max(m, n)) // 2
    w = sp.Dummy("w")
    # w^(−2)(1 − w²)^j, term by term, with w^(−2) as the square of the reciprocal
    terms = sp.Add.make_args(sp.expand((1 - w**2) ** j / w**2))
    quotient = sp.Add(*[t.subs(w, under) if t.as_coeff_exponent(w)[1] != -2 else t.as_coeff_exponent(w)[0] * square
                        for t in terms])
    # the polynomial kept whole where parts takes it as u, multiplied out elsewhere (the search's parts
    # wants x·cos²2x and cos²2x apart)
    rewritten = sp.Add(*[c * P * t if t.has(square) else sp.expand(c * P * t) for t in sp.Add.make_args(quotient)])
    parts = [_square_parts(t, x, square) or _power_steps(t, x) for t in sp.Add.make_args(rewritten)]
    if not all(complete(r) for r in parts):
        return None
    identity = sp.Eq(even**2, 1 - under**2, evaluate=False)
    return PythagorasDivideRule(f, x, identity, T, quotient, rewritten, AddRule(rewritten, x, parts))


def _power_steps(t, x):
    """x·sin²x, −2x: the search's parts and power rules, quick for these, before the engine's own."""
    found = attempt(lambda: mi.integral_steps(t, x), SEARCH_SECONDS)
    return found if complete(found) else constant_times(t, x)


SEARCH_SECONDS = 1.0


def _square_parts(t, x, square):
    """k·P·sec²(ax) (csc²) with P linear: parts with u = P, dv = sec²(ax) dx, which the search
    misses for a ≠ 1; None for any other term."""
    k, rest = t.as_independent(x, as_Add=False)
    P = sp.cancel(rest / square)
    if P.has(sp.sin, sp.cos, sp.sec, sp.csc, sp.tan, sp.cot) or not P.is_polynomial(x) or sp.degree(P, x) != 1:
        return None
    A = square.base.args[0]

    def by_angle(g):  # u = ax first, as a course does: the search takes t = tan x for sec²(2x)
        c, h = g.as_independent(x, as_Add=False)
        inner = linear_substitution(h, x, A) if A != x else steps(h, x)
        return mi.ConstantTimesRule(g, x, c, h, inner) if c != 1 and inner is not None else inner
    v_step = by_angle(square)
    if not complete(v_step):
        return None
    second = by_angle(sp.diff(P, x) * v_step.eval())
    if not complete(second):
        return None
    rule = PartsRule(rest, x, P, square, v_step, second, None, "algebraic|trigonometric")
    return mi.ConstantTimesRule(t, x, k, rest, rule) if k != 1 else rule
