"""Algebraic integrands that a course rationalizes with a substitution of its own:

- a root of a product of two linear factors with repeated powers, ((x − α)ᵏ(x − β)ˡ)^(r/n) with
  (k + l)·r/n an integer: t = ((x − β)/(x − α))^(1/n), so x = (β − α tⁿ)/(1 − tⁿ) and the root is
  (x − α)^((k+l)/n)·tˡ: the integrand is rational in t;
- a negative power of x times 1/√(ax² + bx + c): x = 1/t (taken for x > 0, then checked on both
  sides), which leaves a power of t over the root of a quadratic in t;
- a rational function of x and √(ax² + bx + c) where the root is added to other terms (1/(x + √Q)),
  by Euler's substitution √(ax² + bx + c) = t − √a·x (a > 0) or = x·t + √c (c > 0): x and the
  root are rational in t;
- a binomial differential x^m (a + b xⁿ)^p by Chebyshev's second or third case.
"""
from __future__ import annotations

from dataclasses import dataclass

import sympy as sp
from sympy.integrals import manualintegrate as mi

from budget import Deadline
from check import branch_repair, check_derivative
from methods.base import complete, constant_times
from methods import substitution
from methods.roots import RootSubstitutionRule

BOTH_SIDES_SECONDS = 2.0  # the numeric check of an answer found for x > 0, and its extension


@dataclass
class RepeatedRootRule(RootSubstitutionRule):
    """t = ((x − β)/(x − α))^(1/n) for a root of (x − α)ᵏ(x − β)ˡ; `root` is that root written as
    (x − α)^((k+l)/n)·tˡ. The way back is t = `u_func`, written with the root itself so that it
    stays real where the root is; `ratio` is t as the course defines it."""

    root: sp.Expr = None
    ratio: sp.Expr = None

    def eval(self):
        return self.substep.eval().subs(self.u, self.u_func)


def _two_linear_factors(P, x):
    """[(α, k), (β, l)] for P = c·(x − α)ᵏ(x − β)ˡ with rational α ≠ β, else None."""
    if not P.is_polynomial(x):
        return None
    c, factors = sp.factor_list(P, x)
    if len(factors) != 2 or c != 1:
        return None
    out = []
    for g, k in factors:
        if sp.degree(g, x) != 1 or sp.Poly(g, x).LC() != 1:
            return None
        out.append((-g.subs(x, 0), k))
    return out


def _even_powers(rest, x):
    """(P, e) with rest = P^e for rest = |x − α|^a·|x − β|^b or |x − α|^a·(x − β)^b (how SymPy
    writes ((x − α)ᵏ(x − β)ˡ)^e for real x when k is even), taking e so that the powers of P's
    factors under an absolute value are even, else None."""
    pairs = []
    for factor in sp.Mul.make_args(rest):
        b, a = factor.as_base_exp()
        inner = b.args[0] if isinstance(b, sp.Abs) else b
        if not (a.is_Rational and not a.is_Integer and inner.is_polynomial(x) and sp.degree(inner, x) == 1):
            return None
        pairs.append((inner, a, isinstance(b, sp.Abs)))
    if len(pairs) != 2 or not any(absolute for _, _, absolute in pairs):
        return None
    e0 = sp.gcd(*(a.p for _, a, _ in pairs)) / sp.ilcm(*(a.q for _, a, _ in pairs))
    e0 = -e0 if pairs[0][1] < 0 else e0
    if any((a / e0) % 2 for _, a, absolute in pairs if absolute):
        e0 /= 2
    if any(not (a / e0).is_Integer or (a / e0) < 0 or (absolute and (a / e0) % 2) for _, a, absolute in pairs):
        return None
    return sp.Mul(*(g ** (a / e0) for g, a, _ in pairs), evaluate=False), e0


def find_repeated_root(f, x):
    c, rest = f.as_independent(x, as_Add=False)
    base, e = _even_powers(rest, x) or rest.as_base_exp()
    if not (e.is_Rational and not e.is_Integer):
        return None
    pairs = _two_linear_factors(sp.expand(base), x)
    if pairs is None:
        return None
    n = e.q
    if n == 2 and pairs[0][1] == pairs[1][1] == 1:
        return None  # a power of √(ax² + bx + c): completing the square, as a course does
    # t = root/(x − α)^((k+l)/n) first, with no power of the root to undo (l ≡ 1 mod n)
    for (alpha, k), (beta, l) in sorted((pairs, pairs[::-1]), key=lambda p: p[1][1] % n != 1):
        if ((k + l) * e).is_Integer is False or sp.gcd(l, n) != 1 or l % n == 0:
            continue
        t = sp.Dummy("t")
        x_of_t = (beta - alpha * t**n) / (1 - t**n)
        whole = (k + l) / sp.Integer(n)
        # the root (x − α)^((k+l)/n)·tˡ, raised to r: the integrand in t
        g = (x_of_t - alpha) ** ((k + l) * e) * t ** (l * n * e)
        dx = sp.diff(x_of_t, t)
        rewritten = sp.factor(sp.cancel(sp.together(c * g * dx)))
        if not rewritten.is_rational_function(t):
            continue
        sub = constant_times(sp.expand(rewritten) if rewritten.is_polynomial(t) else rewritten, t)
        if not complete(sub):
            continue
        # tˡ = root/(x − α)^((k+l)/n) and tⁿ = (x − β)/(x − α): t itself by Bezout, a·l + b·n = 1
        a, b, _ = sp.gcdex(l, n)
        root_n = base ** sp.Rational(1, n)
        back = (root_n / (x - alpha) ** whole) ** a * ((x - beta) / (x - alpha)) ** b
        ratio = ((x - beta) / (x - alpha)) ** sp.Rational(1, n)
        return RepeatedRootRule(f, x, t, back, x_of_t, sp.factor(dx), rewritten, sub, sp.S.One,
                                sp.Eq(root_n, (x - alpha) ** whole * ratio ** l), ratio)
    return None


@dataclass
class ReciprocalSubstitutionRule(mi.Rule):
    """x = 1/t, dx = −dt/t²; `rewritten` is the integrand in t (taken for x > 0, so √(t²) = t),
    `quadratic` the one under the root in t, `Q` the one in x: on the way back √quadratic is
    √Q/x, which with ln|…| holds on both sides of 0."""

    t: sp.Symbol
    quadratic: sp.Expr
    Q: sp.Expr
    rewritten: sp.Expr
    substep: mi.Rule
    back: sp.Expr = None  # Q as it reads after a shift u = x − h is undone, if there was one

    def eval(self):
        x, t = self.variable, self.t
        value = self.substep.eval()
        value = value.replace(
            lambda e: e.is_Pow and e.exp.is_Rational and e.exp.q == 2 and e.base.has(t) and sp.expand(e.base - self.quadratic) == 0,
            lambda e: (sp.sqrt(self.Q if self.back is None else self.back) / x) ** (2 * e.exp))
        value = value.subs(t, 1 / x)
        return value.replace(lambda e: isinstance(e, sp.log) and not isinstance(e.args[0], sp.Abs),
                             lambda e: sp.log(sp.Abs(sp.factor_terms(sp.together(e.args[0])))))

    def contains_dont_know(self):
        return self.substep.contains_dont_know()

    def tidy(self, value):
        f, x = self.integrand, self.variable
        found = both_sides(value, f, x)
        if found is not value:
            return found
        # for x < 0, √(t²) = −t: the integral changes sign there, which an odd function takes in
        # its argument (arsinh((2 − x)/(√3·x)) becomes arsinh((2 − x)/(√3·|x|)))
        signed = _times_sign(value, x)
        deadline = Deadline(BOTH_SIDES_SECONDS)
        return signed if check_derivative(signed, f, x, deadline, numeric_only=True)["passed"] else value


_ODD = (sp.asinh, sp.atan, sp.asin, sp.atanh)


def _times_sign(value, x):
    """The answer for x < 0 from the one for x > 0, where √(t²) = −t changed the integral's sign:
    terms with the root √Q/x or a logarithm of it have taken the sign already (√Q/x is negative
    there), the others are multiplied by |x|/x, taken into the argument of an odd function."""
    sign = sp.Abs(x) / x

    def signed(term):
        c, g = term.as_independent(x, as_Add=False)
        if isinstance(g, _ODD):
            B = sp.factor(sp.cancel(g.args[0] * x))  # the argument is B/x: (|x|/x)·B/x = B/|x|
            inner = B / sp.Abs(x) if sp.denom(B).subs(x, 0) != 0 else g.args[0] * sign
            return c * g.func(inner)
        if g == 1 or g.has(sp.log) or any(p.exp.is_Rational and p.exp.q == 2 for p in g.atoms(sp.Pow) if p.base.has(x)):
            return term
        return term * sign
    return sp.Add(*[signed(t) for t in sp.Add.make_args(value)])


def both_sides(value, f, x):
    """An answer found for x > 0 on both sides: itself where it holds there, else its extension by
    the integrand's parity."""
    deadline = Deadline(BOTH_SIDES_SECONDS)
    if check_derivative(value, f, x, deadline, numeric_only=True)["passed"]:
        return value
    found = branch_repair(value, f, x, deadline)
    return found[0] if found else value


def _quadratic_root(f, x):
    """The one √Q (Q a quadratic in x) of f, as (Q, the powers of it), else None."""
    roots = {p.base for p in f.atoms(sp.Pow) if p.exp.is_Rational and p.exp.q == 2 and p.base.has(x)}
    if len(roots) != 1:
        return None
    Q = roots.pop()
    if not (Q.is_polynomial(x) and sp.degree(Q, x) == 2):
        return None
    return Q


def find_reciprocal(f, x):
    """(x − h)⁻ᵏ·(ax² + bx + c)^(−1/2), k ≥ 1: x = 1/t, after u = x − h when h ≠ 0 (the radicand in
    u then has b ≠ 0 or c = 0, where a trigonometric substitution does not serve)."""
    c, rest = f.as_independent(x, as_Add=False)
    k, Q, L = 0, None, None
    for factor in sp.Mul.make_args(rest):
        base, e = factor.as_base_exp()
        if e.is_Integer and e < 0 and base.is_polynomial(x) and sp.degree(base, x) == 1 and L in (None, base):
            L, k = base, k - e
        elif e == sp.Rational(-1, 2) and base.is_polynomial(x) and sp.degree(base, x) == 2:
            Q = base
        else:
            return None
    if Q is None or k < 1:
        return None
    if L == x:
        return _reciprocal(f, x, c, k, Q, False)
    a = L.coeff(x, 1)
    h = -L.subs(x, 0) / a
    u = sp.Dummy("u", real=True)
    Qu = sp.expand(Q.subs(x, u + h))
    g = c * a ** -k * u ** -k / sp.sqrt(Qu)
    inner = _reciprocal(g, u, c * a ** -k, k, Qu, True)
    if inner is not None:
        inner.back = Q.subs(x, u + h)  # (u + h)² + … : the original radicand once u = x − h
    return mi.URule(f, x, u, x - h, inner) if inner is not None else None


def _reciprocal(f, x, c, k, Q, shifted):
    """f = c·x⁻ᵏ/√Q by x = 1/t."""
    P = sp.Poly(Q, x)
    A, B, C = P.coeff_monomial(x**2), P.coeff_monomial(x), P.coeff_monomial(1)
    if B == 0:
        return None  # x⁻ᵏ/√(x² ± a²): the trigonometric substitution or a table form
    if C == 0 and not shifted:
        return None  # x⁻ᵏ/√(x(ax + b)): a power of x times a binomial, Chebyshev's case
    t = sp.Dummy("t")
    # x = 1/t: x⁻ᵏ = tᵏ, √(A/t² + B/t + C) = √(C t² + B t + A)/t for t > 0, dx = −dt/t²
    quadratic = C * t**2 + B * t + A
    rewritten = sp.expand(-c * t ** (k - 1)) / sp.sqrt(quadratic)
    sub = constant_times(rewritten, t)
    if not complete(sub):
        return None
    return ReciprocalSubstitutionRule(f, x, t, quadratic, Q, rewritten, sub)


def find_root_over_factor(f, x):
    """√Q·R(x) where R's denominator divides Q (√(x² + 2x)/x): multiplied by √Q/√Q it is a
    polynomial over √Q, a linear-over-root form, where Euler's substitution would be long."""
    c, rest = f.as_independent(x, as_Add=False)
    Q = _quadratic_root(rest, x)
    if Q is None:
        return None
    R, k = sp.S.One, None
    for factor in sp.Mul.make_args(rest):
        base, e = factor.as_base_exp()
        if base == Q and e.is_Rational and e.q == 2 and e > 0 and k is None:
            k = e
        elif factor.is_rational_function(x):
            R *= factor
        else:
            return None
    if k is None or R.is_polynomial(x):
        return None
    P = sp.cancel(Q ** (k + sp.Rational(1, 2)) * R)
    if not P.is_polynomial(x):
        return None
    rewritten = c * sp.factor(P) / sp.sqrt(Q)
    return mi.RewriteRule(f, x, rewritten, constant_times(rewritten, x))


@dataclass
class EulerSubstitutionRule(mi.Rule):
    """Euler's substitution: `root` is √Q written in t (t − √a·x or x·t + √c), t = `u_func`,
    x = `x_of_t`, dx = `dx` dt; `rewritten` is the integrand in t."""

    t: sp.Symbol
    u_func: sp.Expr
    root: sp.Expr
    x_of_t: sp.Expr
    dx: sp.Expr
    rewritten: sp.Expr
    substep: mi.Rule

    def eval(self):
        return self.substep.eval().subs(self.t, self.u_func)

    def contains_dont_know(self):
        return self.substep.contains_dont_know()


def _root_in_a_sum(f, R):
    """√Q added to something (x + √Q, 1 + √Q): where completing the square and a trigonometric
    substitution leave a harder integral than Euler's substitution."""
    return any(isinstance(t, sp.Add) and any(a.has(R) for a in t.args) and not all(a.has(R) for a in t.args)
               for t in sp.preorder_traversal(f))


def find_euler_first(f, x):
    Q = _quadratic_root(f, x)
    if Q is None or not _root_in_a_sum(f, sp.sqrt(Q)):
        return None
    return _root_as_u(f, x, Q) or find_euler(f, x)


def _root_as_u(f, x, Q):
    """u = √Q where the rest is a function of it times its derivative (x/(1 + √(1 − x²)):
    x dx = −u du), shorter than Euler's substitution."""
    R = sp.sqrt(Q)
    u = sp.Dummy("u")
    h = substitution.in_u(f, sp.diff(R, x), R, u, x)
    if h is None or not h.is_rational_function(u):
        return None
    inner = constant_times(h, u)
    return mi.URule(f, x, u, R, inner) if complete(inner) else None


def find_euler(f, x):
    Q = _quadratic_root(f, x)
    if Q is None:
        return None
    R = sp.sqrt(Q)
    s = sp.Dummy("s")
    if not f.subs(R, s).is_rational_function(x, s) or f.subs(R, s).has(sp.sqrt(Q)):
        return None
    P = sp.Poly(Q, x)
    a, b, c = P.coeff_monomial(x**2), P.coeff_monomial(x), P.coeff_monomial(1)
    t = sp.Dummy("t")
    if a.is_positive:
        ra = sp.sqrt(a)
        # √Q = t − √a·x: Q = t² − 2√a·t·x + a x², so x = (t² − c)/(2√a·t + b)
        x_of_t = (t**2 - c) / (2 * ra * t + b)
        root_t = t - ra * x_of_t
        u_func = R + ra * x
        root = sp.Eq(R, t - ra * x)
    elif c.is_positive:
        rc = sp.sqrt(c)
        # √Q = x·t + √c: a x + b = x t² + 2√c·t, so x = (2√c·t − b)/(a − t²)
        x_of_t = (2 * rc * t - b) / (a - t**2)
        root_t = x_of_t * t + rc
        u_func = (R - rc) / x
        root = sp.Eq(R, x * t + rc)
    else:
        return None
    dx = sp.factor(sp.diff(x_of_t, t))
    g = f.subs(R, s).subs(x, x_of_t).subs(s, root_t)
    rewritten = sp.factor(sp.cancel(sp.together(g * dx)))
    if rewritten.has(x) or not rewritten.is_rational_function(t):
        return None
    sub = constant_times(rewritten, t)
    if not complete(sub):
        return None
    return EulerSubstitutionRule(f, x, t, u_func, root, x_of_t, dx, rewritten, sub)


@dataclass
class BinomialSubstitutionRule(RootSubstitutionRule):
    """x^m (a + b xⁿ)^p with p = r/s not an integer, by Chebyshev's cases: `case` "second" when
    (m + 1)/n is an integer (t = (a + b xⁿ)^(1/s)), "third" when (m + 1)/n + p is (t = (a x⁻ⁿ + b)^(1/s));
    `exponents` is (m, n, p) and `test` the integer that decides."""

    case: str = ""
    exponents: tuple = ()
    test: sp.Expr = None


def _binomial(f, x):
    """(c, m, a, b, n, p) for f = c·x^m·(a + b xⁿ)^p, else None."""
    c, rest = f.as_independent(x, as_Add=False)
    m, found = sp.S.Zero, None
    for factor in sp.Mul.make_args(rest):
        base, e = factor.as_base_exp()
        if base == x and e.is_Rational:
            m += e
        elif isinstance(base, sp.Add) and e.is_Rational and not e.is_Integer and found is None:
            terms = sp.Add.make_args(base)
            consts = [t for t in terms if not t.has(x)]
            powers = [t for t in terms if t.has(x)]
            if len(consts) != 1 or len(powers) != 1:
                return None
            b, xn = powers[0].as_independent(x, as_Add=False)
            xb, n = xn.as_base_exp()
            if xb != x or not n.is_Rational or n == 0:
                return None
            found = (consts[0], b, n, e)
        else:
            return None
    if found is None:
        return None
    a, b, n, p = found
    return c, m, a, b, n, p


def find_binomial_first(f, x):
    """Chebyshev's third case before the general substitution, which has no candidate for it
    and can spend seconds looking (1/(x²(1 + x³)^(2/3)))."""
    shape = _binomial(f, x)
    if shape is None:
        return None
    _, m, _, _, n, p = shape
    second = (m + 1) / n
    if second.is_Integer or not (second + p).is_Integer:
        return None
    if m.is_Integer and n.is_Integer and sp.igcd(m + 1, n) > 1:
        return None  # u = x^d first (x/√(1 − x⁴): u = x², then a table form)
    if n == 1:
        return None  # √(x + 1)/√x: u = √x, then a table form, reads shorter than √(1 + 1/x) back
    return find_binomial(f, x)


def find_binomial(f, x):
    """Chebyshev's second and third cases (the first, p an integer, is a power of x expanded or a
    root of x: the rationalizing substitution)."""
    shape = _binomial(f, x)
    if shape is None:
        return None
    c, m, a, b, n, p = shape
    if n == 2 and m.is_Integer:
        return None  # x^m (a + b x²)^p: a trigonometric substitution, or u = a + b x², as a course does
    if n == 1:
        return None  # roots of x and of a + bx: the rationalizing substitution, or another u first
    s = p.q
    t = sp.Dummy("t", positive=True)
    second = (m + 1) / n
    if second.is_Integer:
        case, test, u_func = "second", second, (a + b * x**n) ** sp.Rational(1, s)
        x_of_t = ((t**s - a) / b) ** (1 / n)
    elif (second + p).is_Integer:
        case, test, u_func = "third", second + p, (a * x**-n + b) ** sp.Rational(1, s)
        if (n / s).is_Integer:
            # the same t for x > 0, written so that it stays real for x < 0 where the root is
            u_func = (a + b * x**n) ** sp.Rational(1, s) / x ** (n / s)
        x_of_t = ((t**s - b) / a) ** (-1 / n)
    else:
        return None
    X = sp.Dummy("X", positive=True)  # x > 0, where every power of x is real
    g = c * X**m * (a + b * X**n) ** p
    dx = sp.diff(x_of_t, t)
    rewritten = sp.factor(sp.powsimp(sp.powdenest(sp.simplify(g.subs(X, x_of_t) * dx), force=True), force=True))
    if rewritten.has(x, X) or not rewritten.is_rational_function(t):
        return None
    sub = constant_times(rewritten, t)
    if not complete(sub):
        return None
    return BinomialSubstitutionRule(f, x, t, u_func, x_of_t, sp.factor(dx), rewritten, sub, sp.S(2), case, (m, n, p), test)


@dataclass
class ReciprocalSumRule(mi.Rule):
    """u = x + k/x for R(x)·P^(j/2), P = a x⁴ + b x² + c with k² = c/a: du = (1 − k/x²) dx and
    P = a x²(u² + b/a − 2k), so for x > 0 the integrand is `rewritten`, a function of u alone
    (R·x^(j+2)/(x² − k) is unchanged by x ↦ k/x). `radicand` is u² + b/a − 2k, `P` the quartic;
    on the way back √radicand = √(P/a)/x."""

    u: sp.Symbol
    u_func: sp.Expr
    P: sp.Expr
    lead: sp.Expr  # P's leading coefficient a
    radicand: sp.Expr
    du: sp.Expr  # du/dx = 1 − k/x²
    rewritten: sp.Expr
    substep: mi.Rule

    def eval(self):
        x, u = self.variable, self.u
        a = self.lead
        value = self.substep.eval()
        value = value.replace(
            lambda e: e.is_Pow and e.exp.is_Rational and e.exp.q == 2 and e.base.has(u)
            and sp.expand(e.base - self.radicand) == 0,
            lambda e: (sp.sqrt(self.P / a) / x) ** (2 * e.exp))
        value = value.subs(u, self.u_func)
        return value.replace(lambda e: isinstance(e, sp.log) and not isinstance(e.args[0], sp.Abs),
                             lambda e: sp.log(sp.Abs(sp.factor(sp.together(e.args[0])))))

    def contains_dont_know(self):
        return self.substep.contains_dont_know()

    def tidy(self, value):
        return both_sides(value, self.integrand, self.variable)


def _even_quartic(f, x):
    """(c·R, P, j) for f = c·R(x)·P^(j/2) with R rational, j odd and P = a x⁴ + b x² + c (a, c ≠ 0)."""
    P, j, R = None, None, sp.S.One
    for factor in sp.Mul.make_args(f):
        base, e = factor.as_base_exp()
        if e.is_Rational and e.q == 2 and base.is_polynomial(x) and sp.degree(base, x) == 4 and P is None:
            P, j = base, 2 * e
        elif factor.is_rational_function(x):
            R *= factor
        else:
            return None
    if P is None:
        return None
    Pp = sp.Poly(P, x)
    if any(m % 2 for (m,) in Pp.monoms()) or Pp.coeff_monomial(1) == 0:
        return None
    return R, P, j


def _laurent_in_sum(L, x, k, u):
    """L(x), a Laurent polynomial unchanged by x ↦ k/x, as a polynomial in u = x + k/x, else None."""
    out = sp.S.Zero
    L = sp.expand(L)
    for _ in range(40):
        if L == 0:
            return out
        if not L.has(x):
            return out + L
        terms = sp.Add.make_args(L)
        top = max(t.as_coeff_exponent(x)[1] for t in terms)
        if not (top.is_Integer and top > 0):
            return None
        c = sum(t.as_coeff_exponent(x)[0] for t in terms if t.as_coeff_exponent(x)[1] == top)
        out += c * u**top
        L = sp.expand(L - c * (x + k / x) ** top)
    return None


def _symmetric(L, x, k):
    return sp.expand(L.subs(x, k / x) - L) == 0


def _in_sum(G, x, k, u):
    """G(x), a rational function unchanged by x ↦ k/x, as a rational function of u = x + k/x."""
    num, den = sp.fraction(sp.cancel(G))
    top = max(sp.degree(num, x), sp.degree(den, x))
    for m in range(top + 1):
        N, D = sp.expand(num / x**m), sp.expand(den / x**m)
        if _symmetric(N, x, k) and _symmetric(D, x, k):
            N, D = _laurent_in_sum(N, x, k, u), _laurent_in_sum(D, x, k, u)
            return None if N is None or D is None else sp.factor(N / D)
    return None


def find_reciprocal_sum(f, x):
    """(x² + 1)/((x² − 1)√(x⁴ + 1)): divided through by x, the integrand is a function of
    u = x − 1/x times du, as a course writes it."""
    shape = _even_quartic(f, x)
    if shape is None:
        return None
    R, P, j = shape
    Pp = sp.Poly(P, x)
    a, b, c = Pp.coeff_monomial(x**4), Pp.coeff_monomial(x**2), Pp.coeff_monomial(1)
    r = sp.sqrt(c / a)
    if not r.is_Rational:
        return None
    u = sp.Dummy("u")
    found = []
    for k in (r, -r):
        G = sp.cancel(R * x ** (j + 2) / (x**2 - k))
        if sp.cancel(G.subs(x, k / x) - G) != 0:
            continue
        Gu = _in_sum(G, x, k, u)
        if Gu is None or Gu.has(x):
            continue
        radicand = u**2 + b / a - 2 * k
        rewritten = sp.factor(Gu * a ** (j / 2)) * radicand ** (j / 2)
        sub = constant_times(rewritten, u)
        if complete(sub):
            found.append(ReciprocalSumRule(f, x, u, x + k / x, P, a, radicand, 1 - k / x**2, rewritten, sub))
    # both may serve ((x² + 1)/((x² − 1)√(x⁴ + 1)) by u = x + 1/x too): the simpler integral in u
    return min(found, key=lambda rule: sp.count_ops(rule.rewritten)) if found else None


@dataclass
class NonElementaryBinomialRule(mi.AtomicRule):
    """x^m (a + b xⁿ)^p with none of p, (m + 1)/n, (m + 1)/n + p an integer: by Chebyshev's theorem
    no elementary antiderivative. The binomial series integrated term by term gives
    a^p·x^(m+1)/(m + 1)·₂F₁(−p, (m + 1)/n; (m + 1)/n + 1; −b xⁿ/a) (a > 0)."""

    constant: sp.Expr
    exponents: tuple
    a: sp.Expr
    b: sp.Expr

    def eval(self):
        x = self.variable
        m, n, p = self.exponents
        s = (m + 1) / n
        return self.constant * self.a**p * x ** (m + 1) / (m + 1) * sp.hyper([-p, s], [s + 1], -self.b * x**n / self.a)


def find_binomial_nonelementary(f, x):
    shape = _binomial(f, x)
    if shape is None:
        return None
    c, m, a, b, n, p = shape
    s = (m + 1) / n
    if p.is_Integer or s.is_Integer or (s + p).is_Integer or m == -1:
        return None
    if not (a.is_Rational and a > 0 and b.is_Rational and m.is_Rational and n.is_Rational):
        return None
    return NonElementaryBinomialRule(f, x, c, (m, n, p), a, b)
