"""Rational functions: polynomial division first when the numerator's degree is not lower, then
partial fractions over the rationals, each simple fraction by its own method:

A/(x − a)ᵏ by u = x − a; (Bx + C)/(x² + px + q) as (B/2)·(2x + p)/(x² + px + q), a logarithm by
u = x² + px + q, plus (C − Bp/2)/((x + p/2)² + q − p²/4), an arctangent after completing the square;
(Bx + C)/(x² + px + q)ᵏ the same way, a power of u = x² + px + q plus a constant over the power,
which x + p/2 = √(q − p²/4)·tan θ integrates.

The decomposition is shown with its form (one letter for each unknown), the factored denominator and
its coefficients: by the cover-up rule for the highest power of each linear factor, by equating the
numerators' coefficients for the rest.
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
    # The form with letters for the unknowns, over the factored denominator, and the letters' values:
    # `covered` by the cover-up rule, `equated` by equating coefficients (empty when not worked out).
    numerator: sp.Expr | None = None
    denominator: sp.Expr | None = None
    factored: sp.Expr | None = None
    form: sp.Expr | None = None
    covered: tuple = ()
    cover_ups: tuple = ()
    cover_zeros: tuple = ()
    equated: tuple = ()
    shape: str = ""  # the kinds of factors: linear, repeated_linear, quadratic, repeated_quadratic
    counts: str = ""  # how many distinct factors of each kind: "linear:2,quadratic:1"


@dataclass
class LogArctanRule(BySubstep, mi.Rule):
    """(Bx + C)/(x² + px + q) = (B/2)·(2x + p)/(x² + px + q) + (C − Bp/2)/(x² + px + q): a logarithm
    and an arctangent."""

    log_part: sp.Expr
    atan_part: sp.Expr
    substep: mi.Rule


@dataclass
class QuadraticPowerRule(BySubstep, mi.Rule):
    """(Bx + C)/Qᵏ, Q = ax² + bx + c irreducible, k ≥ 2: (B/2a)·Q′/Qᵏ, a power of u = Q, plus
    (C − Bb/2a)/Qᵏ, a constant over the power."""

    power_part: sp.Expr
    constant_part: sp.Expr
    substep: mi.Rule


def _quadratic_power(f, x):
    """(Bx + C)/Qᵏ with B and C − Bb/2a both non-zero, Q an irreducible quadratic, k ≥ 2."""
    num, den = sp.fraction(sp.together(f))
    if not (num.is_polynomial(x) and den.is_polynomial(x)) or sp.degree(num, x) != 1:
        return None
    c, base = sp.factor_terms(den).as_independent(x, as_Add=False)
    Q, k = base.as_base_exp()
    if not (k.is_Integer and k >= 2 and positive_quadratic(Q, x)):
        return None
    P = sp.Poly(Q, x)
    a, b = P.coeff_monomial(x**2), P.coeff_monomial(x)
    B, C = [sp.Poly(num, x).coeff_monomial(m) / c for m in (x, 1)]
    rest = sp.simplify(C - B * b / (2 * a))
    if rest == 0:
        return None
    power_part = B / (2 * a) * sp.diff(Q, x) / Q**k
    constant_part = rest / Q**k
    u = sp.Dummy("u")
    rules = [mi.URule(power_part, x, u, Q, constant_times(B / (2 * a) * u**-k, u)), constant_times(constant_part, x)]
    if not all(complete(r) for r in rules):
        return None
    return QuadraticPowerRule(f, x, power_part, constant_part, mi.AddRule(power_part + constant_part, x, rules))


_LETTERS = "ABCDEFGHKLMNPRSTUVW"


def _form(proper, x):
    """(factored denominator, the form with letters, cover-up values, what is left of the fraction
    once each factor is covered up, the zeros put into it, equated values, the kinds of factors) of a proper fraction over the rationals whose denominator has linear and quadratic factors only; None
    otherwise (a parameter, a factor of higher degree, more unknowns than letters)."""
    if proper.free_symbols != {x}:
        return None
    num, den = sp.fraction(sp.together(proper))
    content, factors = sp.factor_list(den, x)
    if any(sp.degree(g, x) > 2 for g, _ in factors):
        return None
    shapes = [(g, j) for g, k in factors for j in range(1, k + 1)]
    if sum(sp.degree(g, x) for g, _ in shapes) > len(_LETTERS):
        return None
    order = list(range(len(shapes)))
    for _ in range(4):  # letters in the order the terms are printed, which depends on the letters
        letters = iter(sp.symbols(" ".join(_LETTERS)))
        numerators = {}
        for i in order:
            g = shapes[i][0]
            numerators[i] = next(letters) if sp.degree(g, x) == 1 else next(letters) * x + next(letters)
        printed = sp.Add(*[numerators[i] / g**j for i, (g, j) in enumerate(shapes)]).as_ordered_terms()
        index = {numerators[i] / g**j: i for i, (g, j) in enumerate(shapes)}
        now = [index[t] for t in printed if t in index]
        if now == order or len(now) != len(order):
            break
        order = now
    terms = [(numerators[i], *shapes[i]) for i in order]
    unknowns = [s for n, _, _ in terms for s in sorted(n.free_symbols - {x}, key=lambda s: s.name)]
    tops = {n: (g, j) for n, g, j in terms if sp.degree(g, x) == 1 and j == dict(factors)[g]}
    whole = sp.Mul(*[g**k for g, k in factors])
    target = sp.expand(num / content)
    identity = sp.expand(sum(n * sp.cancel(whole / g**j) for n, g, j in terms)) - target
    solved = sp.solve(sp.Poly(identity, x).coeffs(), unknowns, dict=True)
    if len(solved) != 1 or set(solved[0]) != set(unknowns):
        return None
    values = solved[0]
    # cover up gᵏ and put its zero into what is left
    def covered_up(g):  # the fraction without gᵏ, its constant kept in the denominator
        rest = [h**m for h, m in factors if h != g]
        below = sp.Mul(content, *rest, evaluate=False) if content != 1 and rest else sp.Mul(content, *rest)
        if below == 1:
            return num
        over = sp.Pow(below, -1, evaluate=False)
        return over if num == 1 else sp.Mul(num, over, evaluate=False)
    left = {A: covered_up(g) for A, (g, k) in tops.items()}
    # each g is linear; solve() would find no zero of t + 1 for a variable declared positive
    zeros = {A: -sp.Poly(g, x).nth(0) / sp.Poly(g, x).nth(1) for A, (g, k) in tops.items()}
    covered = [A for A in tops if left[A].subs(x, zeros[A]) == values[A]]
    form = sp.Add(*[n / g**j for n, g, j in terms])
    parts = [g**k for g, k in factors]
    factored = sp.Mul(content, *parts, evaluate=False) if content != 1 else sp.Mul(*parts)
    covered_eqs = tuple(sp.Eq(A, values[A]) for A in unknowns if A in covered)
    cover_ups = tuple(left[A] for A in unknowns if A in covered)
    cover_zeros = tuple(sp.Eq(x, zeros[A]) for A in unknowns if A in covered)
    equated_eqs = tuple(sp.Eq(A, values[A]) for A in unknowns if A not in covered)
    kinds = [("repeated_" if k > 1 else "") + ("linear" if sp.degree(g, x) == 1 else "quadratic") for g, k in factors]
    shape = ",".join(sorted(set(kinds), key=lambda k: (k.endswith("quadratic"), k.startswith("repeated"))))
    counts = ",".join(f"{k}:{kinds.count(k)}" for k in shape.split(","))  # the page says why from them
    return factored, form, covered_eqs, cover_ups, cover_zeros, equated_eqs, shape, counts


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
        rule = _quadratic_term(f, x) or _quadratic_power(f, x) or _biquadratic(f, x)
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
    shown = _form(proper, x) if len(pieces) > 1 else None
    keys = ("factored", "form", "covered", "cover_ups", "cover_zeros", "equated", "shape", "counts")
    extra = dict(zip(keys, shown)) if shown else {}
    if shown:
        # the denominator as the integrand has it: a factored one is not factored again
        # (sp.together writes x³ − x as x(x² − 1), which the integrand does not have)
        num, den = sp.fraction(f)
        written = den if num.is_polynomial(x) and den.is_polynomial(x) else sp.fraction(sp.together(f))[1]
        extra["numerator"], extra["denominator"] = sp.fraction(proper)[0], written
    return PartialFractionsRule(f, x, q, proper, rewritten, sub, "yes" if len(pieces) > 1 else "", **extra)
