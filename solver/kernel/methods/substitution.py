"""Substitution u = g(x) where the integrand is h(g(x))·g′(x) and ∫h(u) du has a method
(cosh x/(1 + sinh²x): u = sinh x, an arctangent; 1/(1 + eˣ)²: u = eˣ, partial fractions).

Candidates g: the functions in the integrand, their arguments and the bases of its powers, larger ones
first (u = sinh x before u = x); linear ones are left to the search, which handles them the same way.
"""
from __future__ import annotations

from dataclasses import dataclass

import sympy as sp
from sympy.integrals import manualintegrate as mi

from methods import trigpowers
from methods.base import complete, constant_times, depth
from methods.trigrational import trig_fraction


def _candidates(f, x):
    found = set()
    for t in sp.preorder_traversal(f):
        if isinstance(t, sp.Function) and t.has(x):
            found.add(t)
            found.update(a for a in t.args if a.has(x))
        elif t.is_Pow and t.base.has(x):
            found.add(t.base)
            if t.exp.is_Rational and not t.exp.is_Integer:
                # u = √(x² + 1), also where it divides; the root itself under (1 − x²)^(3/2)
                found.add(t.base ** sp.Rational(1, t.exp.q))
            if (t.base == x or isinstance(t.base, (sp.sin, sp.cos))) and t.exp.is_Integer and t.exp >= 2:
                # x⁴ = (x²)²: u = x² for x/√(1 − x⁴), u = cos²x for sin 2x/√(9 − cos⁴x)
                found.update(t.base**d for d in range(2, int(t.exp) + 1) if int(t.exp) % d == 0)
    keep = [g for g in found if g != x and not (g.is_polynomial(x) and sp.degree(g, x) == 1)]
    return sorted(keep, key=lambda g: (-sp.count_ops(g), sp.default_sort_key(g)))


def _in_u(f, dg, g, u, x, simplifying=False):
    """f/g′ written in u = g, or None; cancelling only when needed (it expands (x³ + 1)⁴), and
    simplifying (seconds for a candidate that fails) only when `simplifying`."""
    back = {}
    if g.is_Pow and g.exp.is_Rational and g.base.is_polynomial(x) and sp.degree(g.base, x) == 2 \
            and sp.Poly(g.base, x).coeff_monomial(x) == 0:
        # u = √(a x² + b): what is left of x comes as x² = (u² − b)/a
        P = sp.Poly(g.base, x)
        back = {x**2: (u ** (1 / g.exp) - P.coeff_monomial(1)) / P.coeff_monomial(x**2)}
    if g.is_polynomial(x) and sp.degree(g, x) == 1:
        back = {x: sp.solve(g - u, x)[0]}  # x from u = a + bx
    pre = None
    if g.is_Pow and isinstance(g.base, (sp.tan, sp.cot)) and g.base.args[0] == x and g.exp.is_Rational:
        # u = √tan x: tan x = u², sec²x = 1 + u⁴
        T = g.base
        other = sp.sec(x) if isinstance(T, sp.tan) else sp.csc(x)
        pre = lambda h: h.subs(other**2, 1 + T**2).subs(T, u ** (1 / g.exp))  # noqa: E731
    # sin 2x over −2 sin x cos x, for u = cos²x (simplify writes it in sin x instead)
    double = {sp.sin(2 * x): 2 * sp.sin(x) * sp.cos(x)}
    forms = (f / dg, lambda: sp.cancel(sp.together(f / dg)),
             lambda: sp.cancel(sp.together((f / dg).subs(double))) if f.has(*double) else x)
    # a fraction of sin x and cos x that cancelling leaves in x stays so (simplify takes a second)
    for h in (lambda: x if trig_fraction(f / dg, x) else sp.simplify(f / dg),) if simplifying else forms:
        h = h() if callable(h) else h
        h = pre(h) if pre else h.subs(g, u)
        if h.has(x) and back:
            h = sp.cancel(h).subs(back)
        if not h.has(x):
            return sp.factor_terms(h)  # 1/(2u + 2) as 1/(2(u + 1)): the constant comes out
    return None


in_u = _in_u  # for a family's own candidate u


def find(f, x):
    if depth() > 2:
        return None  # deep inside another method: the search's own substitutions serve
    if f.is_Function and len(f.args) == 1 and f.args[0] == x:
        return None  # tanh x: a table entry, not a substitution
    powers = trigpowers.power_factors(f, x)
    if powers is not None and all(sp.S(e).is_integer for e in powers[1].values()):
        return None  # integer powers of one angle: the parity rules and SymPy's own ones
    u = sp.Dummy("u")
    candidates = _candidates(f, x)
    # every candidate by cancelling first, then by simplifying: u = cot(6x + 4) for
    # csc²(6x + 4)/(2 + 3cot²(6x + 4))^(3/2) comes before simplify's seconds on the larger ones
    for g, simplifying in [(g, False) for g in candidates] + [(g, True) for g in candidates]:
        dg = sp.diff(g, x)
        if isinstance(g, (sp.tan, sp.cot)):
            # d tan = sec², d cot = −csc²: written so, the quotient cancels
            a = g.args[0]
            dg = sp.diff(a, x) * (sp.sec(a)**2 if isinstance(g, sp.tan) else -sp.csc(a)**2)
        if isinstance(g, sp.acosh):
            # d arcosh a = a′/√(a² − 1) where arcosh is real (a ≥ 1), as an integrand writes it
            a = g.args[0]
            dg = sp.diff(a, x) / sp.sqrt(a**2 - 1)
        if dg == 0:
            continue
        h = _in_u(f, dg, g, u, x, simplifying)
        if h is None:
            continue
        inner = constant_times(h, u)
        if complete(inner):
            return mi.URule(f, x, u, g, inner)
    return None


LINEAR_POWER = 5  # from this power of a + bx on, a course substitutes rather than multiplies out


def find_linear_power(f, x):
    """P(x)·(a + bx)ⁿ with P a polynomial of lower degree and n large (x(1 − x)²⁰): u = a + bx
    leaves a few powers of u, where expanding would leave n + deg P + 1 terms."""
    c, rest = f.as_independent(x, as_Add=False)
    L, n, P = None, None, sp.S.One
    for factor in sp.Mul.make_args(rest):
        base, e = factor.as_base_exp()
        if L is None and e.is_Integer and e >= LINEAR_POWER and base.is_polynomial(x) \
                and sp.degree(base, x) == 1 and base.subs(x, 0) != 0:
            L, n = base, e
        elif factor.is_polynomial(x):
            P *= factor
        else:
            return None
    if L is None or P == 1 or sp.degree(P, x) >= n:
        return None
    u = sp.Dummy("u")
    b = sp.diff(L, x)
    h = sp.expand(c * P.subs(x, (u - L.subs(x, 0)) / b) * u**n / b)
    inner = mi.AddRule(h, u, [constant_times(t, u) for t in sp.Add.make_args(h)]) if h.is_Add else constant_times(h, u)
    return mi.URule(f, x, u, L, inner) if complete(inner) else None


def find_power(f, x):
    """A rational x^(d−1)·R(x^d) (x²/(x⁶ + 1), x/(x⁴ + 1)): u = x^d before partial fractions,
    which would split x⁶ + 1 into three quadratics. With a factor x below only from d = 3 on
    (1/(x(x⁷ + 1)) is x⁶/(x⁷(x⁷ + 1)), ln|u/(u + 1)|/7; 1/(x(x² + 1)) stays with partial fractions)."""
    if not f.is_rational_function(x) or f.is_polynomial(x):
        return None
    num, den = sp.fraction(sp.cancel(sp.together(f)))
    D = sp.Poly(den, x)
    for d in range(min(D.degree(), 12), 2 if den.subs(x, 0) == 0 else 1, -1):
        h = sp.cancel(f / x ** (d - 1))
        hn, hd = (sp.Poly(e, x) for e in sp.fraction(h))
        if any(k % d for P in (hn, hd) for (k,) in P.monoms()) or hd.degree() < 2 * d:
            continue
        u = sp.Dummy("u")
        g = sp.factor_terms(h.subs(x, u ** sp.Rational(1, d)) / d)
        if g.has(x) or not g.is_rational_function(u):
            continue
        inner = constant_times(g, u)
        if complete(inner):
            if den.subs(x, 0) != 0:
                return URule(f, x, u, x**d, inner)
            # xᵈ⁻¹/xᵈ⁻¹ brings in the derivative of xᵈ, which the page shows first
            times = x ** (d - 1)
            multiplied = sp.Mul(*sp.Mul.make_args(num * times), sp.Pow(sp.factor_terms(den * times), -1, evaluate=False), evaluate=False)
            return URule(f, x, u, x**d, inner, times, multiplied)
    return None


@dataclass
class URule(mi.URule):
    """u = xᵈ, whose ln|u| comes back as d·ln|x| (SymPy writes ln|x⁷| as ln(x⁶|x|)); `times`, when
    the integrand was multiplied above and below by it first, giving `multiplied`. Same name: it
    reads the same."""

    times: sp.Expr | None = None
    multiplied: sp.Expr | None = None

    def tidy(self, value):
        x = self.variable
        d = self.u_func.exp
        return value.replace(lambda e: isinstance(e, sp.log) and sp.simplify(e.args[0] - sp.Abs(x) ** d) == 0,
                             lambda e: d * sp.log(sp.Abs(x)))
