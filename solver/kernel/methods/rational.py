"""Rational functions: polynomial division first when the numerator's degree is not lower, then
partial fractions over the rationals, each simple fraction by its own method:

A/(x − a)ᵏ by u = x − a; (Bx + C)/(x² + px + q) as (B/2)·(2x + p)/(x² + px + q), a logarithm by
u = x² + px + q, plus (C − Bp/2)/((x + p/2)² + q − p²/4), an arctangent after completing the square.
"""
from __future__ import annotations

from dataclasses import dataclass

import sympy as sp
from sympy.integrals import manualintegrate as mi

from methods.base import complete, constant_times, steps


@dataclass
class PartialFractionsRule(mi.Rule):
    """f = quotient + Σ simple fractions; `quotient` is the polynomial part of the division (0 when
    the fraction is proper already); the substep integrates the decomposition term by term."""

    quotient: sp.Expr
    remainder: sp.Expr
    rewritten: sp.Expr
    substep: mi.Rule

    def eval(self):
        return self.substep.eval()

    def contains_dont_know(self):
        return self.substep.contains_dont_know()


@dataclass
class LogArctanRule(mi.Rule):
    """(Bx + C)/(x² + px + q) = (B/2)·(2x + p)/(x² + px + q) + (C − Bp/2)/(x² + px + q): a logarithm
    and an arctangent."""

    log_part: sp.Expr
    atan_part: sp.Expr
    substep: mi.Rule

    def eval(self):
        return self.substep.eval()

    def contains_dont_know(self):
        return self.substep.contains_dont_know()


def _quadratic_term(f, x):
    """(Bx + C)/(x² + px + q) with both B and the rest non-zero, the quadratic irreducible."""
    num, den = sp.fraction(sp.together(f))
    if not (num.is_polynomial(x) and den.is_polynomial(x)):
        return None
    pn, pd = sp.Poly(num, x), sp.Poly(den, x)
    if pd.degree() != 2 or pn.degree() != 1:
        return None
    lead = pd.LC()
    p, q = pd.coeff_monomial(x) / lead, pd.coeff_monomial(1) / lead
    if (p**2 - 4 * q) >= 0:
        return None
    B, C = pn.coeff_monomial(x) / lead, pn.coeff_monomial(1) / lead
    Q = x**2 + p * x + q
    rest = sp.simplify(C - B * p / 2)
    log_part = B / 2 * (2 * x + p) / Q
    if rest == 0:
        return None
    atan_part = rest / Q
    parts = [constant_times(B / 2 * (2 * x + p) / Q, x), constant_times(atan_part, x)]
    return LogArctanRule(f, x, log_part, atan_part, mi.AddRule(log_part + atan_part, x, parts))


def _linear_power(f, x):
    """A/(ax + b)ᵏ: u = ax + b, then the power rule (ln|u| for k = 1)."""
    c, rest = f.as_independent(x, as_Add=False)
    base, e = rest.as_base_exp()
    if not (e.is_Integer and e < 0 and base.is_polynomial(x) and sp.degree(base, x) == 1) or base == x:
        return None
    u = sp.Dummy("u")
    a = base.coeff(x)
    inner = constant_times(c * u**e / a, u)
    return mi.URule(f, x, u, base, inner)


def find(f, x):
    if not f.is_rational_function(x) or f.is_polynomial(x):
        return None
    simple = _linear_power(f, x)
    if simple is not None:
        return simple
    together = sp.together(f)
    g = sp.cancel(together)
    if sp.degree(sp.fraction(g)[1], x) < sp.degree(sp.fraction(together)[1], x):
        return mi.RewriteRule(f, x, g, steps(g, x))  # the common factor goes first
    num, den = sp.fraction(g)
    if sp.degree(den, x) < 2 and sp.degree(num, x) < 1:
        return None
    q, r = sp.div(sp.Poly(num, x), sp.Poly(den, x))
    q, r = q.as_expr(), r.as_expr()
    proper = r / den
    pieces = sp.Add.make_args(sp.apart(proper, x)) if r != 0 else ()
    if q == 0 and len(pieces) <= 1:
        return _quadratic_term(f, x)
    terms = [*sp.Add.make_args(sp.expand(q)), *pieces] if q != 0 else list(pieces)
    rewritten = sp.Add(*terms)
    rules = [constant_times(t, x) for t in terms]
    if not all(complete(rule) for rule in rules):
        return None
    sub = mi.AddRule(rewritten, x, rules) if len(rules) > 1 else rules[0]
    return PartialFractionsRule(f, x, q, proper, rewritten, sub)
