"""Rational functions: polynomial division first when the numerator's degree is not lower, then
partial fractions over the rationals, each simple fraction by its own method:

A/(x − a)ᵏ by u = x − a; (Bx + C)/(x² + px + q) as (B/2)·(2x + p)/(x² + px + q), a logarithm by
u = x² + px + q, plus (C − Bp/2)/((x + p/2)² + q − p²/4), an arctangent after completing the square.
"""
from __future__ import annotations

from dataclasses import dataclass

import sympy as sp
from sympy.integrals import manualintegrate as mi

from methods.base import BySubstep, complete, constant_times, steps


@dataclass
class PartialFractionsRule(BySubstep, mi.Rule):
    """f = quotient + Σ simple fractions; `quotient` is the polynomial part of the division (0 when
    the fraction is proper already); the substep integrates the decomposition term by term."""

    quotient: sp.Expr
    remainder: sp.Expr
    rewritten: sp.Expr
    substep: mi.Rule
    split: str = ""  # "yes" when the proper part splits into more than one fraction


@dataclass
class LogArctanRule(BySubstep, mi.Rule):
    """(Bx + C)/(x² + px + q) = (B/2)·(2x + p)/(x² + px + q) + (C − Bp/2)/(x² + px + q): a logarithm
    and an arctangent."""

    log_part: sp.Expr
    atan_part: sp.Expr
    substep: mi.Rule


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


def positive_quadratic(q, x):
    """x² + px + q with p² < 4q (and a positive leading coefficient): never zero, never negative."""
    if not (q.is_polynomial(x) and sp.degree(q, x) == 2):
        return False
    P = sp.Poly(q, x)
    a, b, c = P.coeff_monomial(x**2), P.coeff_monomial(x), P.coeff_monomial(1)
    return bool(a.is_positive and (b**2 - 4 * a * c).is_negative)


@dataclass
class URule(mi.URule):
    """u = Q for c·Q′/Q; ln|Q| is written ln Q where Q is a quadratic that is always positive.
    Same name: it reads the same."""

    def tidy(self, value):
        x = self.variable
        return value.replace(lambda e: isinstance(e, sp.Abs) and positive_quadratic(e.args[0], x),
                             lambda e: e.args[0])


def _log_derivative(f, x):
    """c·Q′/Q: u = Q, ∫ c du/u = c·ln|Q|."""
    num, den = sp.fraction(sp.together(f))
    if not den.has(x) or sp.degree(den, x) < 2:
        return None
    c = sp.cancel(num / sp.diff(den, x))
    if c.has(x):
        return None
    u = sp.Dummy("u")
    return URule(f, x, u, den, constant_times(c / u, u))


def _biquadratic(f, x):
    """P(x)/(a x⁴ + b), a, b > 0, deg P ≤ 3, which has no factor over the rationals: the odd part by
    u = x⁴ + b/a (a logarithm) and u = x² (an arctangent); the even part over the real factors
    x⁴ + k⁴ = (x² + √2·k x + k²)(x² − √2·k x + k²), k = (b/a)^(1/4)."""
    num, den = sp.fraction(sp.together(f))
    if not (num.is_polynomial(x) and den.is_polynomial(x)):
        return None
    Q = sp.Poly(den, x)
    if Q.degree() != 4 or any(Q.coeff_monomial(x**k) != 0 for k in (1, 2, 3)) or sp.degree(num, x) > 3:
        return None
    a, b = Q.coeff_monomial(x**4), Q.coeff_monomial(1)
    if not (a.is_positive and b.is_positive):
        return None
    P = sp.Poly(num, x)
    c = [P.coeff_monomial(x**k) for k in range(4)]
    k = sp.root(b / a, 4)
    q1, q2 = x**2 + sp.sqrt(2) * k * x + k**2, x**2 - sp.sqrt(2) * k * x + k**2
    # (Ax + B)/q1 + (−Ax + B)/q2 = (p x² + q)/(x⁴ + k⁴): 2Bk² = q, 2B − 2A√2·k = p
    p2, p0 = c[2] / a, c[0] / a
    B = p0 / (2 * k**2)
    A = (2 * B - p2) / (2 * sp.sqrt(2) * k)
    s = {"A": A, "B": B, "C": -A, "D": B}
    A, B, C, D = "A", "B", "C", "D"
    u = sp.Dummy("u")
    odd_x = c[1] * x / den
    parts = [(c[3] * x**3 / den, None), (odd_x, mi.URule(odd_x, x, u, x**2, constant_times(c[1] / (2 * (a * u**2 + b)), u))),
             ((s[A] * x + s[B]) / q1, None), ((s[C] * x + s[D]) / q2, None)]
    terms = [t for t, _ in parts if t != 0]
    rules = [rule or constant_times(t, x) for t, rule in parts if t != 0]
    if not all(complete(r) for r in rules):
        return None
    rewritten = sp.Add(*terms)
    return PartialFractionsRule(f, x, sp.S.Zero, f, rewritten, mi.AddRule(rewritten, x, rules), "yes")


def _real_extension(den, x):
    """A number whose field splits an irreducible factor of den into real linear and quadratic
    factors: ∛(b/a) for a x³ + b, √d for a quartic that splits over Q(√d), d its discriminant's
    square-free part (x⁴ + x³ + x² + x + 1 over Q(√5)); None when there is no such factor."""
    for factor, _ in sp.factor_list(den, x)[1]:
        P = sp.Poly(factor, x)
        if P.degree() == 3 and P.coeff_monomial(x**2) == 0 and P.coeff_monomial(x) == 0:
            return sp.root(abs(P.coeff_monomial(1) / P.LC()), 3)
        if sp.degree(factor, x) != 4:
            continue
        d = sp.discriminant(factor, x)
        root = sp.sqrt(d)
        p2, q = P.coeff_monomial(x**2) / P.LC(), P.coeff_monomial(1) / P.LC()
        if P.coeff_monomial(x**3) == 0 and P.coeff_monomial(x) == 0 and sp.sqrt(q).is_Rational and q > 0:
            # x⁴ + px² + q = (x² + √q)² − (2√q − p)x² (x⁴ − x² + 1 over Q(√3))
            root = sp.sqrt(2 * sp.sqrt(q) - p2)
        elif not d.is_positive or root.is_Rational:
            continue
        if root.is_Rational or not root.is_real:
            continue
        ext = root / root.as_coeff_Mul()[0]
        split = sp.factor_list(factor, x, extension=ext)[1]
        if len(split) == 2 and all(sp.degree(g, x) == 2 for g, _ in split):
            return ext
    return None


def find(f, x):
    if not f.is_rational_function(x) or f.is_polynomial(x):
        return None
    simple = _linear_power(f, x) or _log_derivative(f, x)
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
        rule = _quadratic_term(f, x) or _biquadratic(f, x)
        if rule is not None:
            return rule
    def hard(piece):  # over a cubic or quartic, and not a logarithmic derivative nor a biquadratic form
        c, t = piece.as_independent(x, as_Add=False)
        high = any(sp.degree(g, x) >= 3 for g, _ in sp.factor_list(sp.fraction(sp.together(t))[1], x)[1])
        return high and _log_derivative(t, x) is None and _biquadratic(t, x) is None
    rule = None if any(hard(p) for p in pieces) else _decomposed(f, x, q, proper, pieces)
    if rule is None and q == 0:
        rule = _split_numerator(f, x, num, den)
    if rule is None and r != 0:
        # a piece over the rationals the methods cannot finish: factors over a field that splits it
        ext = _real_extension(den, x)
        if ext is not None:
            rule = _decomposed(f, x, q, proper, sp.Add.make_args(sp.apart(proper, x, extension=ext)))
    return rule


def _split_numerator(f, x, num, den):
    """N/(A·B) = c/A + (N − c·B)/(A·B) where the rest is xᵏ⁻¹·g(xᵏ), a substitution u = xᵏ
    ((x⁴ + 1)/(x⁶ + 1) = 1/(x² + 1) + x²/(x⁶ + 1)): shorter than the factors over a larger field."""
    factors = [g for g, k in sp.factor_list(den, x)[1] for _ in range(k)]
    if len(factors) != 2:
        return None
    for A, B in (factors, factors[::-1]):
        if sp.degree(num, x) != sp.degree(B, x):
            continue
        c = sp.Poly(num, x).LC() / sp.Poly(B, x).LC() * sp.Poly(den, x).LC() / sp.Poly(A * B, x).LC()
        rest = sp.cancel((num - c * B * sp.Poly(den, x).LC() / sp.Poly(A * B, x).LC()) / den)
        n2 = sp.fraction(rest)[0]
        if rest == 0 or len(sp.Add.make_args(sp.expand(n2))) != 1:
            continue
        k = sp.degree(n2, x) + 1
        d2 = sp.Poly(sp.fraction(rest)[1], x)
        if k < 2 or any(m[0] % k for m in d2.monoms()):
            continue
        first = sp.cancel(c * sp.Poly(den, x).LC() / sp.Poly(A * B, x).LC() * B / den)
        rewritten = first + rest
        from methods import substitution  # the rest is a substitution's, not another partial fraction
        rules = [constant_times(first, x), substitution.find(rest, x)]
        if all(complete(r) for r in rules):
            return mi.RewriteRule(f, x, rewritten, mi.AddRule(rewritten, x, rules))
    return None


def _decomposed(f, x, q, proper, pieces):
    if q == 0 and len(pieces) <= 1:
        return None
    terms = [*sp.Add.make_args(sp.expand(q)), *pieces] if q != 0 else list(pieces)
    rewritten = sp.Add(*terms)
    rules = [constant_times(t, x) for t in terms]
    if not all(complete(rule) for rule in rules):
        return None
    sub = mi.AddRule(rewritten, x, rules) if len(rules) > 1 else rules[0]
    return PartialFractionsRule(f, x, q, proper, rewritten, sub, "yes" if len(pieces) > 1 else "")
