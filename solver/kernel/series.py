"""Definite values from a geometric series integrated term by term, where no elementary
antiderivative exists: ∫₀^∞ xᵏ/(eˣ ∓ 1) dx = Γ(k+1)·(ζ or η)(k+1), ∫₀¹ ln x/(1 − x) dx = −π²/6,
∫₀¹ ln(1 + x)/x dx = π²/12.

Three shapes, each with a ratio q between 0 and 1 inside the interval:
- "exp": xᵏ·R(e^{−x}) on [0, ∞), R a monomial over 1 − s·qᵖ (s = ±1, q = e^{−x/d});
- "log": lnᵏx·R(x) on [0, 1], R a monomial (or a few) over 1 − s·xᵖ;
- "log1p": xᵐ·ln(1 + s·xᵖ) on [0, 1], whose own series is the logarithm's.
Each term is a known integral; the sum of the series is SymPy's, taken only in closed form. The
value is checked against a numerical integration of the integrand.
"""
from __future__ import annotations

from functools import reduce

import sympy as sp

import definite
from budget import attempt
from check import close

SUM_SECONDS = 3.0  # SymPy's sum of the series
NUMERIC_SECONDS = 4.0
MAX_TERMS = 4  # monomials of the numerator: more read worse than the general algorithm


def _exponent(m, q):
    """e for m = qᵉ with e rational (1 and q included), or None."""
    if m == 1:
        return sp.S.Zero
    if m == q:
        return sp.S.One
    if m.is_Pow and m.base == q and m.exp.is_Rational:
        return m.exp
    return None


def _monomials(p, q):
    """p as [(c, e)], c·qᵉ, with q a symbol; None when p is not a sum of such terms."""
    out = []
    for t in sp.Add.make_args(sp.expand(p)):
        c, rest = t.as_independent(q, as_Add=False)
        e = _exponent(rest, q)
        if e is None or c.has(q):
            return None
        out.append((c, e))
    return out


def _geometric(R, q):
    """R(q) = Σ cᵢ q^{eᵢ} / (1 − s·qᵖ): ([(cᵢ, eᵢ)], s, p), or None."""
    num, den = sp.fraction(sp.cancel(sp.together(R)))
    den_terms = _monomials(den, q)
    num_terms = _monomials(num, q)
    if den_terms is None or num_terms is None or len(den_terms) != 2 or len(num_terms) > MAX_TERMS:
        return None
    (c0, e0), (c1, e1) = sorted(den_terms, key=lambda t: t[1])
    if not (e1 > e0) or not c0.is_number or not c1.is_number:
        return None
    s = -c1 / c0
    if s not in (1, -1):
        return None
    return [(c / c0, e - e0) for c, e in num_terms], s, e1 - e0


def _exp_shape(f, x):
    """xᵏ·R(q) with q = e^{−x/d}: (k, d, terms, s, p, the form over q) or None."""
    g = f.rewrite(sp.exp) if f.has(sp.sinh, sp.cosh, sp.tanh, sp.coth, sp.csch, sp.sech) else f
    g = sp.powsimp(sp.expand_power_exp(g))
    exps = [e for e in g.atoms(sp.exp) if e.has(x)]
    if not exps:
        return None
    rates = [sp.cancel(e.args[0] / x) for e in exps]
    if not all(r.is_Rational for r in rates):
        return None
    d = reduce(sp.ilcm, [r.q for r in rates], 1)
    q = sp.Dummy("q", positive=True)
    h = g.xreplace({e: q ** (-r * d) for e, r in zip(exps, rates)})
    coeff, rest = h.as_independent(q, as_Add=False)
    power, other = coeff.as_independent(x, as_Add=False)
    k = sp.S.Zero
    if other == x:
        k = sp.S.One
    elif other.is_Pow and other.base == x and other.exp.is_Rational:
        k = other.exp
    elif other != 1:
        return None
    if rest.has(x) or power.has(x) or not (k > 0):  # without a power of x it has an antiderivative
        return None
    found = _geometric(rest, q)
    if found is None:
        return None
    terms, s, p = found
    return k, d, [(power * c, e) for c, e in terms], s, p, q, rest * power


def _log_shape(f, x):
    """lnᵏx·R(x): (k, terms, s, p) or None."""
    logs = [t for t in f.atoms(sp.log) if t.args[0] == x]
    if len(logs) != 1 or len(f.atoms(sp.log)) != 1:
        return None
    L = sp.Dummy("L")
    g = f.xreplace({logs[0]: L})
    coeff, rest = g.as_independent(L, as_Add=False)
    if rest == L:
        k = sp.S.One
    elif rest.is_Pow and rest.base == L and rest.exp.is_Integer and rest.exp > 0:
        k = rest.exp
    else:
        return None
    found = _geometric(coeff, x)
    if found is None:
        return None
    terms, s, p = found
    return k, terms, s, p


def _log1p_shape(f, x):
    """c·xᵐ·ln(1 + s·xᵖ): (c, m, s, p) or None."""
    logs = list(f.atoms(sp.log))
    if len(logs) != 1:
        return None
    arg = sp.expand(logs[0].args[0])
    terms = _monomials(arg, x)
    if terms is None or len(terms) != 2:
        return None
    (one, zero), (s, p) = sorted(terms, key=lambda t: t[1])
    if one != 1 or zero != 0 or s not in (1, -1) or not (p > 0):
        return None
    rest = sp.cancel(f / logs[0])
    c, mono = rest.as_independent(x, as_Add=False)
    m = _exponent(mono, x)
    if m is None:
        return None
    if m != -1:
        return None  # xᵐ ln(1 ± xᵖ) with m ≠ −1 has an elementary antiderivative
    return c, m, s, p


def applies(f, x) -> bool:
    """A cheap look at the shape: an exponential or a logarithm in a quotient."""
    return f.has(sp.exp, sp.log, sp.sinh, sp.cosh, sp.tanh, sp.coth, sp.csch, sp.sech) and not f.is_polynomial(x)


def _closed(total):
    return total is not None and not total.has(sp.Sum, sp.polylog, sp.lerchphi, sp.I) and total.is_number


def by_series(f, x, a, b, deadline, walker):
    """(node, value, numeric value) or None."""
    n = sp.Dummy("n", integer=True, nonnegative=True)
    m = sp.Symbol("n", integer=True, nonnegative=True)  # the index the page shows
    found = None
    if a == 0 and b == sp.oo:
        shape = attempt(lambda: _exp_shape(f, x), deadline.share(1.0))
        if shape is not None:
            found = _exp_series(f, x, shape, n, m, deadline, walker)
    elif a == 0 and b == 1 and f.has(sp.log):
        shape = attempt(lambda: _log_shape(f, x), deadline.share(1.0))
        if shape is not None:
            found = _log_series(f, x, shape, n, m, deadline, walker)
        else:
            shape = attempt(lambda: _log1p_shape(f, x), deadline.share(1.0))
            if shape is not None:
                found = _log1p_series(f, x, shape, n, m, deadline, walker)
    if found is None:
        return None
    fields, value = found
    num = attempt(lambda: definite.numeric_value(f, x, a, b, deadline), deadline.share(NUMERIC_SECONDS))
    if num is None or not close(value, num, 1e-6):
        return None
    tex = walker.tex
    fields.update(lower=tex(a), upper=tex(b))
    node = {"rule": "SeriesRule", "var": tex(x), "integrand": tex(f), "result": tex(value), "fields": fields,
            "substeps": []}
    return node, value, num


def _sum(term, n, deadline):
    total = attempt(lambda: sp.summation(term, (n, 0, sp.oo)), deadline.share(SUM_SECONDS))
    if not _closed(total):
        return None
    return attempt(lambda: sp.simplify(total), deadline.share(1.0), total)


def _exp_series(f, x, shape, n, m, deadline, walker):
    k, d, terms, s, p, q, form = shape
    if any(not (e > 0) for _, e in terms):
        return None  # a term without a decaying exponential: the integral diverges
    tex = walker.tex
    Q = sp.exp(-x / d)
    # ∫₀^∞ xᵏ e^{−μx} dx = Γ(k+1)/μ^{k+1}, with μ = (e + p·n)/d
    rate = [(c, (e + p * n) / d) for c, e in terms]
    term = sum(c * s**n * sp.gamma(k + 1) / r ** (k + 1) for c, r in rate)
    value = _sum(term, n, deadline)
    if value is None:
        return None
    mu = sp.Symbol("mu", positive=True)
    shown = sp.Add(*[c * Q**e for c, e in terms]) * x**k / (1 - s * Q**p)
    series = " + ".join(f"{_coefficient(c * s**m, walker)}{tex(x**k) if k else ''} e^{{-{_grouped(tex((e + p * m) / d))} {tex(x)}}}"
                        for c, e in terms)
    return {
        "kind": "exp",
        "ratio": tex(Q),
        "sign": "alternating" if s == -1 else "positive",
        "geometric": tex(shown),
        "expansion": f"\\sum_{{n=0}}^{{\\infty}} {_grouped(series) if len(terms) > 1 else series}",
        "term": tex(sp.Integral(x**k * sp.exp(-mu * x), (x, 0, sp.oo))) + " = " + tex(sp.gamma(k + 1) / mu ** (k + 1)),
        "rate": tex(mu),
        "rate_value": tex((terms[0][1] + p * m) / d) if len(terms) == 1 else "",
        "sum": tex(sp.Sum(term.subs(n, m), (m, 0, sp.oo))),
        **_zeta(term, n, s, k + 1, walker),
    }, value


def _zeta(term, n, s, power, walker):
    """The sum named as ζ(s) or η(s) where it is one, times a constant."""
    if not power.is_Integer:
        return {}
    base = (sp.S.One if s == 1 else (-1) ** n) / (n + 1) ** power
    ratio = sp.simplify(term / base)
    if ratio.has(n):
        return {}
    name = sp.zeta(power) if s == 1 else (1 - sp.Integer(2) ** (1 - power)) * sp.zeta(power)
    symbol = r"\zeta" if s == 1 else r"\eta"
    return {"named": f"{_coefficient(ratio, walker)}{symbol}({power})",
            "named_value": walker.tex(sp.simplify(ratio * name))}


def _coefficient(c, walker) -> str:
    """c as the factor in front of a term: "", "-", "2 ", "\\frac{1}{4} "."""
    if c == 1:
        return ""
    if c == -1:
        return "-"
    return walker.tex(c) + " "


def _grouped(tex: str) -> str:
    return f"\\left({tex}\\right)" if any(ch in tex.lstrip("-") for ch in "+-") else tex


def _log_series(f, x, shape, n, m, deadline, walker):
    k, terms, s, p = shape
    if any(not (e > -1) for _, e in terms):
        return None
    tex = walker.tex
    # ∫₀¹ x^μ lnᵏx dx = (−1)ᵏ k!/(μ+1)^{k+1}
    term = sum(c * s**n * (-1) ** k * sp.factorial(k) / (e + p * n + 1) ** (k + 1) for c, e in terms)
    value = _sum(term, n, deadline)
    if value is None:
        return None
    L = sp.log(x)
    ratio_part = sp.Add(*[c * x**e for c, e in terms]) / (1 - s * x**p)
    series_terms = sum(c * s**m * x ** (e + p * m) for c, e in terms) * L**k
    mu = sp.Symbol("mu", positive=True)
    return {
        "kind": "log",
        "ratio": tex(x ** p if s == 1 else -x ** p),
        "sign": "alternating" if s == -1 else "positive",
        "geometric": tex(ratio_part * L**k),
        "expansion": tex(sp.Sum(series_terms, (m, 0, sp.oo))),
        "term": tex(sp.Integral(x**mu * L**k, (x, 0, 1))) + " = " + tex((-1) ** k * sp.factorial(k) / (mu + 1) ** (k + 1)),
        "rate": tex(mu),
        "rate_value": tex(terms[0][1] + p * m) if len(terms) == 1 else "",
        "sum": tex(sp.Sum(term.subs(n, m), (m, 0, sp.oo))),
        **_zeta(term, n, s, k + 1, walker),
    }, value


def _log1p_series(f, x, shape, n, m, deadline, walker):
    c, mexp, s, p = shape
    tex = walker.tex
    # ln(1 + s·xᵖ) = Σ_{n≥1} (−1)^{n+1} sⁿ x^{pn}/n; ∫₀¹ x^{m + pn} dx = 1/(m + pn + 1)
    j = n + 1
    term = c * (-1) ** n * s**j / (j * (mexp + p * j + 1))
    value = _sum(term, n, deadline)
    if value is None:
        return None
    jm = m + 1
    series_terms = c * (-1) ** m * s**jm * x ** (mexp + p * jm) / jm
    return {
        "kind": "log1p",
        "ratio": tex(s * x**p),
        "sign": "alternating" if s == 1 else "positive",
        "geometric": tex(sp.log(1 + s * x**p)),
        "log_series": tex(sp.Sum((-1) ** m * (s * x**p) ** jm / jm, (m, 0, sp.oo))),
        "expansion": tex(sp.Sum(series_terms, (m, 0, sp.oo))),
        "sum": tex(sp.Sum(term.subs(n, m), (m, 0, sp.oo))),
        **(_zeta(term, n, -s, sp.Integer(2), walker) if mexp == -1 and p == 1 else {}),
    }, value
