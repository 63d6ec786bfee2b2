"""A rational function over an irreducible cubic with one real root r, by partial fractions over r.

x³ + px + q = (x − r)(x² + rx + r² + p): the antiderivative is A ln|x − r| + B ln(x² + rx + r² + p) +
C arctan(…), each coefficient a polynomial in r of degree at most 2 (reduced modulo the cubic), and r
written in radicals (Cardano, real cube roots). The general algorithm writes the same answer over
all three roots, thousands of terms long, in seconds more.
"""
from __future__ import annotations

from dataclasses import dataclass

import sympy as sp
from sympy.integrals import manualintegrate as mi


def _real_cbrt(v):
    return sp.cbrt(v) if v.is_nonnegative else -sp.cbrt(-v)


def _cardano(c):
    """(A, B, h, p) with the cubic's one real root A + B + h (A, B real cube roots, AB = −p/3), or None
    when it has three."""
    a, b, cc, d = c.all_coeffs()
    p = (3 * a * cc - b**2) / (3 * a**2)
    q = (2 * b**3 - 9 * a * b * cc + 27 * a**2 * d) / (27 * a**3)
    disc = q**2 / 4 + p**3 / 27
    if not disc.is_positive:
        return None
    s = sp.sqrt(disc)
    return _real_cbrt(-q / 2 + s), _real_cbrt(-q / 2 - s), -b / (3 * a), p


def real_root(c, x):
    """The one real root of the cubic c (a Poly with rational coefficients) in radicals, or None when
    it has three."""
    found = _cardano(c)
    return None if found is None else found[0] + found[1] + found[2]


def _written_out(e, r, c):
    """e, a polynomial in r of degree at most 2 in each place, at the real root: r² as A² + B² − 2p/3 +
    2h(A + B) + h², so that no square of a sum of cube roots is left to print."""
    A, B, h, p = _cardano(c)
    return e.xreplace({r**2: A**2 + B**2 - 2 * p / 3 + 2 * h * (A + B) + h**2}).subs(r, A + B + h)


def _reduced(e, m, r):
    """e, a rational function of r, as a polynomial in r modulo m(r) (where m(r) = 0)."""
    num, den = sp.fraction(sp.cancel(sp.together(e)))
    num, den = sp.Poly(num, r), sp.Poly(den, r)
    return (num * sp.Poly(sp.invert(den.as_expr(), m.as_expr(), r), r)).rem(m).as_expr()


@dataclass
class RealRootRule(mi.AtomicRule):
    """Partial fractions over the real root r of an irreducible cubic: `factored` the cubic as
    (x − r)·(quadratic), `relation` the cubic's equation in r that brings each coefficient down to
    degree 2, `decomposition` the partial fractions in r, `in_r` their antiderivative, `root` r in
    radicals (about `approx`); the answer is `in_r` with r written out."""

    cubic: sp.Expr
    r: sp.Symbol
    root: sp.Expr
    approx: sp.Expr
    factored: sp.Expr
    relation: sp.Expr
    decomposition: sp.Expr
    in_r: sp.Expr

    def eval(self):
        return _written_out(self.in_r, self.r, sp.Poly(self.cubic, self.variable))


def real_root_rule(f, x):
    """The RealRootRule of ∫ f dx for a rational f whose denominator has one irreducible cubic factor
    with one real root (simple, beside factors of degree at most 2), or None."""
    if not f.is_rational_function(x) or f.is_polynomial(x):
        return None
    num, den = sp.fraction(sp.cancel(sp.together(f)))
    _, factors = sp.factor_list(den, x)
    cubics = [(g, k) for g, k in factors if sp.degree(g, x) == 3]
    if len(cubics) != 1 or cubics[0][1] != 1 or any(sp.degree(g, x) > 3 for g, _ in factors):
        return None
    cubic = sp.Poly(cubics[0][0], x)
    root = real_root(cubic, x)
    if root is None:
        return None
    r = sp.Symbol("r", real=True) if x.name != "r" else sp.Symbol("s", real=True)
    m = sp.Poly(cubic.as_expr().subs(x, r), r).monic()
    lead = cubic.LC()
    quadratic, _ = sp.div(sp.expand(cubic.as_expr() / lead), x - r, x)  # the remainder is m(r) = 0
    rest = sp.cancel(den / cubic.as_expr())
    written = num / (lead * (x - r) * quadratic * rest)
    total, parts = sp.S.Zero, []
    for term in sp.Add.make_args(sp.apart(written, x)):
        t_num, t_den = sp.fraction(sp.together(term))
        if not t_den.has(r):  # a factor beside the cubic, its numerator's coefficients in r
            t_num = sum(_reduced(c, m, r) * x**k for (k,), c in sp.Poly(t_num, x).terms())
            total += sp.integrate(t_num / t_den, x)
            parts.append(t_num / t_den)
            continue
        P = sp.Poly(t_den, x)
        if P.degree() == 1:  # A/(x − c), c = r or a rational root with A in r
            c = _reduced(-P.nth(0) / P.LC(), m, r)
            A = _reduced(t_num / P.LC(), m, r)
            total += A * sp.log(sp.Abs(x - c))
            parts.append(A / (x - c))
            continue
        if P.degree() != 2:
            return None
        c2, c1, c0 = P.all_coeffs()
        B, C = (sp.Poly(t_num, x).all_coeffs() + [0])[:2] if sp.degree(t_num, x) == 1 else (0, t_num)
        beta, gamma = _reduced(c1 / c2, m, r), _reduced(c0 / c2, m, r)
        B, C = _reduced(B / c2, m, r), _reduced(C / c2, m, r)
        k2 = _reduced(gamma - beta**2 / 4, m, r)  # (x + β/2)² + k²
        k = sp.sqrt(k2)
        total += B / 2 * sp.log(x**2 + beta * x + gamma) + _reduced(C - B * beta / 2, m, r) / k * sp.atan((x + beta / 2) / k)
        parts.append((B * x + C) / (x**2 + beta * x + gamma))
    lower = m.as_expr() - r**3
    return RealRootRule(f, x, cubic.as_expr(), r, root, sp.Float(sp.N(root, 6), 4),
                        sp.Eq(cubic.as_expr(), lead * (x - r) * quadratic), sp.Eq(r**3, -lower),
                        sp.Add(*parts, evaluate=False), total)


def over_real_root(f, x):
    """∫ f dx for a rational f whose denominator has one irreducible cubic factor with one real root
    (simple, beside factors of degree at most 2), or None."""
    rule = real_root_rule(f, x)
    return rule.eval() if rule is not None else None
