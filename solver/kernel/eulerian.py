"""Definite values by the Beta and Gamma integrals, where an antiderivative is long or not elementary:
- Gamma: xᵖe^{−m·xʳ} on [0, ∞) by t = m·xʳ, and xᵐ(−ln x)ᵖ on [0, 1] by x = e^{−t}:
  Γ(s) = ∫₀^∞ t^{s−1} e^{−t} dt;
- Beta: xᵖ(1 − xʳ)^q on [0, 1] by t = xʳ, and sinᵅx cosᵝx on [0, π/2] by t = sin²x:
  B(a, b) = ∫₀¹ t^{a−1}(1 − t)^{b−1} dt = Γ(a)Γ(b)/Γ(a + b);
- Gaussian: C·e^{Q(x)} over ℝ with Q quadratic, by completing the square and the shift u = x − h,
  which leaves the line as it is: ∫ e^{−αu²} du = √(π/α). Its numerical check looks where the mass is
  (e^{−(x−2024)²} is zero to any quadrature that samples around 0).
"""
from __future__ import annotations

import mpmath
import sympy as sp

import definite
from budget import attempt
from check import close, param_values

NUMERIC_SECONDS = 4.0
# an integer power past this expands to too many terms for the step search ((1 − x^{1/12})^{12})
LONG_EXPANSION = 10


def _positive_form(f, x):
    """f with x > 0 and powers of products split, as x^p·Π Bᵢ^{qᵢ}: (constant, p, [(B, q)]) or None."""
    t = sp.Dummy("t", positive=True)
    g = sp.powdenest(sp.expand_power_base(sp.factor(f.subs(x, t)), force=True), force=True)
    c, p, bases = sp.S.One, sp.S.Zero, []
    for factor in sp.Mul.make_args(g):
        base, e = factor.as_base_exp()
        if not factor.has(t):
            c *= factor
        elif base == t and e.is_Rational:
            p += e
        elif e.is_Rational:
            bases.append((base, e))
        else:
            return None
    return t, c, p, bases


def _one_minus_power(B, t):
    """B = k·(1 − tʳ) (or k·(tʳ − 1)): (k, r) with r > 0, else None."""
    terms = sp.Add.make_args(sp.expand(B))
    if len(terms) != 2:
        return None
    const = [u for u in terms if not u.has(t)]
    other = [u for u in terms if u.has(t)]
    if len(const) != 1 or len(other) != 1:
        return None
    k = const[0]
    m, rest = other[0].as_independent(t, as_Add=False)
    r = sp.S.One if rest == t else (rest.exp if rest.is_Pow and rest.base == t and rest.exp.is_Rational else None)
    if r is None or not (r > 0) or m != -k:
        return None
    return k, r


def _beta_unit(f, x, deadline):
    """xᵖ(1 − xʳ)^q on [0, 1]: the fields and value, or None."""
    form = attempt(lambda: _positive_form(f, x), deadline.share(1.0))
    if form is None:
        return None
    t, c, p, bases = form
    if len(bases) != 1:
        return None
    B, q = bases[0]
    found = _one_minus_power(B, t)
    if found is None:
        return None
    k, r = found
    if not k.is_positive and not q.is_integer:
        return None  # (x − 1)^q: negative inside the interval
    c = c * k**q
    if r == 1 and p.is_integer and q.is_integer and p >= 0 and q >= 0:
        return None  # a polynomial: its antiderivative term by term
    a_, b_ = (p + 1) / r, q + 1
    if not (a_ > 0 and b_ > 0):
        return None
    return c / r, a_, b_, {"shape": "unit", "power": r}


def _beta_trig(f, x):
    """c·sinᵅx·cosᵝx on [0, π/2]: (c/2, (α+1)/2, (β+1)/2, fields), None when both powers are integers."""
    # both are positive inside (0, π/2): powers of products split freely
    S, C = sp.Dummy("S", positive=True), sp.Dummy("C", positive=True)
    g = f.xreplace({sp.tan(x): S / C, sp.cot(x): C / S, sp.sec(x): 1 / C, sp.csc(x): 1 / S, sp.sin(x): S, sp.cos(x): C})
    if g.has(x):
        return None
    g = sp.powsimp(sp.expand_power_base(sp.powdenest(g, force=True), force=True))
    c, alpha, beta = sp.S.One, sp.S.Zero, sp.S.Zero
    for factor in sp.Mul.make_args(g):
        base, e = factor.as_base_exp()
        if not factor.has(S, C):
            c *= factor
        elif base == S and e.is_Rational:
            alpha += e
        elif base == C and e.is_Rational:
            beta += e
        else:
            return None
    if alpha.is_integer and beta.is_integer:
        return None  # the reduction formulas do it with an antiderivative
    a_, b_ = (alpha + 1) / 2, (beta + 1) / 2
    if not (a_ > 0 and b_ > 0):
        return None
    return c / 2, a_, b_, {"shape": "trig", "alpha": sp.latex(alpha), "beta": sp.latex(beta)}


def applies_beta(f, x) -> bool:
    return any(p.exp.is_Rational and not p.exp.is_integer or p.exp.is_Integer and p.exp > LONG_EXPANSION
               for p in f.atoms(sp.Pow) if p.base.has(x))


def by_beta(f, x, a, b, deadline, walker):
    """(node, value, numeric value) or None."""
    if a == 0 and b == 1:
        found = _beta_unit(f, x, deadline)
    elif a == 0 and b == sp.pi / 2:
        found = attempt(lambda: _beta_trig(f, x), deadline.share(1.0))
    else:
        return None
    if found is None:
        return None
    factor, a_, b_, extra = found
    beta = sp.gamma(a_) * sp.gamma(b_) / sp.gamma(a_ + b_)
    value = attempt(lambda: sp.simplify(sp.gammasimp(factor * beta)), deadline.share(1.0))
    if value is None:
        return None
    num = attempt(lambda: definite.numeric_value(f, x, a, b, deadline), deadline.share(NUMERIC_SECONDS))
    if num is None or not close(value, num, 1e-6):
        return None
    tex = walker.tex
    t = sp.Symbol("t", positive=True)
    fields = {"lower": tex(a), "upper": tex(b), "a": tex(a_), "b": tex(b_), "factor": tex(factor),
              "beta": f"B\\left({tex(a_)}, {tex(b_)}\\right)",
              "gammas": f"\\frac{{\\Gamma\\left({tex(a_)}\\right) \\Gamma\\left({tex(b_)}\\right)}}{{\\Gamma\\left({tex(a_ + b_)}\\right)}}",
              "beta_integral": tex(sp.Integral(t ** (a_ - 1) * (1 - t) ** (b_ - 1), (t, 0, 1))),
              "shape": extra["shape"]}
    if extra["shape"] == "unit" and extra["power"] != 1:
        r = extra["power"]
        fields.update(sub=tex(x**r), inverse=tex(t ** (1 / r)), dx=tex(sp.diff(t ** (1 / r), t)))
    node = {"rule": "BetaRule", "var": tex(x), "integrand": tex(f), "result": tex(value), "fields": fields,
            "substeps": []}
    return node, value, num


def applies_gaussian(f, x) -> bool:
    return f.has(sp.exp)


def _gaussian_shape(f, x):
    """C·P(x)·e^{Q(x)}, P a polynomial, Q = −α(x − h)² + k with α > 0: (C, α, h, k, Q, P) or None."""
    g = sp.powsimp(f)
    c, rest = g.as_independent(x, as_Add=False)
    P, E = sp.S.One, None
    for factor in sp.Mul.make_args(rest):
        if isinstance(factor, sp.exp) and E is None:
            E = factor
        elif factor.is_polynomial(x):
            P *= factor
        else:
            return None
    if E is None:
        return None
    Q = sp.expand(E.args[0])
    if not Q.is_polynomial(x) or sp.degree(Q, x) != 2:
        return None
    A, B, C = sp.Poly(Q, x).all_coeffs()
    if not (A.is_number and A < 0):
        return None
    alpha = -A
    h = B / (2 * alpha)
    k = sp.simplify(C + B**2 / (4 * alpha))
    return c, alpha, h, k, Q, P


def _peak_quadrature(f, x, h, alpha, deadline):
    """∫ f over ℝ with the quadrature's points around the peak at h, where the mass is."""
    fn = sp.lambdify(x, f.subs(param_values(f, x)), modules="mpmath")

    def run():
        with mpmath.workdps(20):
            c = mpmath.mpf(sp.N(h, 25))
            w = 1 / mpmath.sqrt(mpmath.mpf(sp.N(alpha, 25)))
            pts = [-mpmath.inf, c - 8 * w, c - 2 * w, c, c + 2 * w, c + 8 * w, mpmath.inf]
            return mpmath.mpc(mpmath.quad(fn, pts))
    return attempt(run, deadline.share(NUMERIC_SECONDS))


def by_gaussian(f, x, a, b, deadline, walker):
    """(node, value, numeric value) or None."""
    if not (a == -sp.oo and b == sp.oo):
        return None
    shape = attempt(lambda: _gaussian_shape(f, x), deadline.share(1.0))
    if shape is None:
        return None
    c, alpha, h, k, Q, P = shape
    if h == 0:
        return None  # e^{−αx²} itself: its own route, erf at ±∞
    u = sp.Symbol("u", real=True)
    Pu = sp.expand(P.subs(x, u + h))
    # ∫ u^{2m} e^{−αu²} du = Γ(m + ½)/α^{m + ½} over ℝ; odd powers give odd integrands, 0
    moments = {e: sp.simplify(sp.gamma(sp.Rational(e + 1, 2)) / alpha ** sp.Rational(e + 1, 2))
               for (e,), _ in sp.Poly(Pu, u).terms() if e % 2 == 0}
    total = sum(coeff * moments[e] for (e,), coeff in sp.Poly(Pu, u).terms() if e % 2 == 0)
    value = sp.simplify(c * sp.exp(k) * total)
    num = _peak_quadrature(f, x, h, alpha, deadline)
    if num is None or not close(value, num, 1e-6):
        return None
    tex = walker.tex
    square = c * P * sp.exp(-alpha * (x - h) ** 2 + k)
    fields = {"lower": tex(a), "upper": tex(b), "exponent": tex(Q),
              "square": tex(-alpha * (x - h) ** 2 + k), "shift": tex(x - h), "completed": tex(square),
              "shifted": tex(c * sp.exp(k) * Pu * sp.exp(-alpha * u**2)), "alpha": tex(alpha),
              "gauss": tex(sp.Integral(sp.exp(-alpha * u**2), (u, -sp.oo, sp.oo))) + " = " + tex(sp.sqrt(sp.pi / alpha))}
    if P != 1:
        fields["moments"] = r",\quad ".join(
            tex(sp.Integral(u**e * sp.exp(-alpha * u**2), (u, -sp.oo, sp.oo))) + " = " + tex(m) for e, m in sorted(moments.items()))
        fields["odd"] = "yes" if any(e % 2 for (e,), _ in sp.Poly(Pu, u).terms()) else ""
        parts = [tex(c * sp.exp(k) * coeff * moments[e]) for (e,), coeff in sorted(sp.Poly(Pu, u).terms()) if e % 2 == 0]
        fields["combination"] = parts[0] + "".join(f" - {p[1:].lstrip()}" if p.startswith("-") else f" + {p}" for p in parts[1:])
    node = {"rule": "GaussianRule", "var": tex(x), "integrand": tex(f), "result": tex(value), "fields": fields,
            "substeps": []}
    return node, value, num


def _gamma_infinite(f, x):
    """c·xᵖ·e^{−m·xʳ} on [0, ∞): (c, p, m, r) or None."""
    t = sp.Dummy("t", positive=True)
    g = sp.powsimp(sp.expand_power_base(f.subs(x, t), force=True))
    c, p, m, r = sp.S.One, sp.S.Zero, None, None
    for factor in sp.Mul.make_args(g):
        base, e = factor.as_base_exp()
        if not factor.has(t):
            c *= factor
        elif base == t and e.is_Rational:
            p += e
        elif isinstance(factor, sp.exp) and m is None:
            k, rest = sp.expand(factor.args[0]).as_independent(t, as_Add=False)
            if rest == t:
                m, r = -k, sp.S.One
            elif rest.is_Pow and rest.base == t and rest.exp.is_Rational and rest.exp > 0:
                m, r = -k, rest.exp
            else:
                return None
        else:
            return None
    if m is None or not (m.is_number and m > 0) or not (p > -1):
        return None
    return c, p, m, r


def _gamma_unit(f, x):
    """c·xᵐ·(−ln x)ᵖ on [0, 1], p not a whole number: (c, p, m) or None."""
    c, p, m = sp.S.One, None, sp.S.Zero
    for factor in sp.Mul.make_args(f):
        base, e = factor.as_base_exp()
        if not factor.has(x):
            c *= factor
        elif base == x and e.is_Rational:
            m += e
        elif base == -sp.log(x) and e.is_Rational and p is None:
            p = e
        else:
            return None
    if p is None or p.is_integer or not (p > -1) or not (m > -1):
        return None
    return c, p, m


def applies_gamma(f, x) -> bool:
    return f.has(sp.exp, sp.log)


def by_gamma(f, x, a, b, deadline, walker):
    """Γ(s) = ∫₀^∞ t^{s−1} e^{−t} dt after t = m·xʳ (on [0, ∞)) or x = e^{−t} (on [0, 1]):
    (node, value, numeric value) or None."""
    tex = walker.tex
    t = sp.Symbol("t", positive=True)
    if a == 0 and b == sp.oo:
        shape = attempt(lambda: _gamma_infinite(f, x), deadline.share(1.0))
        if shape is None:
            return None
        c, p, m, r = shape
        s = (p + 1) / r
        factor = c / (r * m**s)
        fields = {"shape": "infinite", "sub": tex(m * x**r), "inverse": tex((t / m) ** (1 / r))}
    elif a == 0 and b == 1:
        shape = attempt(lambda: _gamma_unit(f, x), deadline.share(1.0))
        if shape is None:
            return None
        c, p, m = shape
        # x = e^{−t}: ∫₀^∞ tᵖ e^{−(m+1)t} dt = Γ(p+1)/(m+1)^{p+1}
        s = p + 1
        factor = c / (m + 1) ** s
        fields = {"shape": "unit", "sub": tex(sp.exp(-t)),
                  "rewritten": tex(sp.Integral(c * t**p * sp.exp(-(m + 1) * t), (t, 0, sp.oo)))}
        if m != 0:
            fields["rate"] = tex(m + 1)
    else:
        return None
    value = attempt(lambda: sp.simplify(factor * sp.gamma(s)), deadline.share(1.0))
    if value is None:
        return None
    num = attempt(lambda: definite.numeric_value(f, x, a, b, deadline), deadline.share(NUMERIC_SECONDS))
    if num is None or not close(value, num, 1e-6):
        return None
    fields.update(lower=tex(a), upper=tex(b), s=tex(s), factor=tex(factor),
                  gamma_integral=tex(sp.Integral(t ** (s - 1) * sp.exp(-t), (t, 0, sp.oo))),
                  gamma=f"\\Gamma\\left({tex(s)}\\right)")
    node = {"rule": "GammaRule", "var": tex(x), "integrand": tex(f), "result": tex(value), "fields": fields,
            "substeps": []}
    return node, value, num
