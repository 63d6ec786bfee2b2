"""Integrals over [0, ∞) of the kind whose antiderivative is no help at the ends:
- Dirichlet type: T(x)/xⁿ with T a product of sines and cosines of multiples of x (sin³x/x³,
  sin x sin 2x sin 3x/x³): T as a sum of sines and cosines, n − 1 integrations by parts down to
  T⁽ⁿ⁻¹⁾(x)/x, then ∫₀^∞ sin(wx)/x dx = π/2 for each sine and, for the cosines (whose coefficients
  add up to 0 there), ∫₀^∞ (cos ax − cos bx)/x dx = ln(b/a);
- Frullani: (h(x) − h(rx))/x = (h(0) − h(∞)) ln r, for h with limits at 0 and ∞.
"""
from __future__ import annotations

from functools import reduce

import mpmath
import sympy as sp
from sympy.simplify.fu import TR8

import definite
from budget import attempt
from check import close, param_values

NUMERIC_SECONDS = 4.0
MAX_POWER = 6  # xⁿ in the denominator: past this the parts read worse than the general algorithm


def _trig_frequencies(T, x):
    """The positive rational frequencies of the sines and cosines in T, or None."""
    ws = set()
    for t in T.atoms(sp.sin, sp.cos):
        w = sp.cancel(t.args[0] / x)
        if not w.is_Rational or w == 0:
            return None
        ws.add(abs(w))
    return ws


def _shape(f, x):
    """(T, n) for f = T(x)/xⁿ, T a polynomial in sines and cosines of rational multiples of x."""
    num, den = sp.fraction(sp.together(f))
    if den == 1 or not den.is_polynomial(x):
        return None
    c, mono = den.as_independent(x, as_Add=False)
    if mono == x:
        n = 1
    elif mono.is_Pow and mono.base == x and mono.exp.is_Integer:
        n = int(mono.exp)
    else:
        return None
    T = num / c
    trig = T.atoms(sp.sin, sp.cos)
    if not trig or T.xreplace({t: sp.Dummy() for t in trig}).has(x) or not (1 <= n <= MAX_POWER):
        return None
    if _trig_frequencies(T, x) is None:
        return None
    return T, n


def applies(f, x) -> bool:
    return f.has(sp.sin, sp.cos)


def _as_sum(T, x):
    """T as Σ cₖ sin(wₖx) + Σ dₖ cos(wₖx) + c: ({w: c}, {w: d}, c) or None."""
    s = sp.expand(T)
    for _ in range(4):  # a power of a sine comes out as a power of a cosine first
        again = sp.expand(TR8(s))
        if again == s:
            break
        s = again
    sines, cosines, const = {}, {}, sp.S.Zero
    for term in sp.Add.make_args(s):
        c, rest = term.as_independent(x, as_Add=False)
        if rest == 1:
            const += c
        elif isinstance(rest, (sp.sin, sp.cos)):
            w = sp.cancel(rest.args[0] / x)
            if not w.is_Rational:
                return None
            table = sines if isinstance(rest, sp.sin) else cosines
            if w < 0:
                w, c = -w, (-c if isinstance(rest, sp.sin) else c)
            table[w] = table.get(w, 0) + c
        else:
            return None
    return s, sines, cosines, const


def _oscillating_quadrature(f, x, T, const, n, omega, deadline):
    """∫₀^∞ f numerically: plainly up to X, then the oscillating part T − c of the numerator by
    periods, and the constant c's tail c·X^{1−n}/(n − 1) exactly (summed by periods it converges
    too slowly)."""
    values = param_values(f, x)
    fn = sp.lambdify(x, f.subs(values), modules="mpmath")
    wave = sp.lambdify(x, ((T - const) / x**n).subs(values), modules="mpmath")

    def run():
        with mpmath.workdps(12):  # enough for the check's 10⁻⁶, and several times faster than 20
            X = mpmath.mpf(1)
            head = mpmath.quad(fn, [0, X / 4, X])
            tail = mpmath.quadosc(wave, [X, mpmath.inf], period=2 * mpmath.pi / omega)
            if const != 0:
                tail += mpmath.mpf(sp.N(const, 25)) / (n - 1)
            return mpmath.mpc(head + tail)
    return attempt(run, deadline.share(NUMERIC_SECONDS))


def by_dirichlet(f, x, a, b, deadline, walker):
    """(node, value, numeric value) or None."""
    if not (a == 0 and b == sp.oo):
        return None
    shape = attempt(lambda: _shape(f, x), deadline.share(1.0))
    if shape is None:
        return None
    T, n = shape
    lone = T.atoms(sp.sin, sp.cos)
    if n == 1 and len(lone) == 1 and isinstance(next(iter(lone)), sp.sin) and not sp.cancel(T / next(iter(lone))).has(x):
        return None  # c·sin(ax)/x: Dirichlet's own integral, which the route through Si gives with steps
    found = attempt(lambda: _as_sum(T, x), deadline.share(1.0))
    if found is None:
        return None
    expanded, _, _, _ = found
    G = sp.expand(sp.diff(expanded, x, n - 1))
    # T(x) = O(xⁿ) at 0, else the integral diverges there
    if any(sp.diff(expanded, x, j).subs(x, 0) != 0 for j in range(n)):
        return None
    parts = _as_sum(G, x)
    if parts is None:
        return None
    _, sines, cosines, const = parts
    if const != 0 or sp.Add(*cosines.values()) != 0:
        return None
    k = sp.factorial(n - 1)
    sine_part = sp.pi / 2 * sp.Add(*sines.values())
    cosine_part = -sp.Add(*[d * sp.log(w) for w, d in cosines.items()])
    value = sp.simplify(sp.expand_log((sine_part + cosine_part) / k, force=True))
    ws = _trig_frequencies(T, x)
    omega = sp.Rational(reduce(sp.igcd, [w.p for w in ws]), reduce(sp.ilcm, [w.q for w in ws], 1))
    num = _oscillating_quadrature(f, x, expanded, found[3], n, float(omega), deadline)
    if num is None or not close(value, num, 1e-6):
        return None
    tex = walker.tex
    fields = {"lower": tex(a), "upper": tex(b), "power": str(n), "parts": str(n - 1),
              "sum": tex(expanded) if sp.expand(T) != expanded or T.is_Mul or T.is_Pow else "",
              "numerator": tex(T), "derivative": tex(G), "factorial": tex(k),
              "sines": tex(sp.Add(*[c * sp.sin(w * x) for w, c in sines.items()])) if sines else "",
              "cosines": tex(sp.Add(*[d * sp.cos(w * x) for w, d in cosines.items()])) if cosines else "",
              "sine_value": tex(sine_part), "cosine_value": tex(sp.expand_log(cosine_part, force=True))}
    node = {"rule": "DirichletRule", "var": tex(x), "integrand": tex(f), "result": tex(value), "fields": fields,
            "substeps": []}
    return node, value, num


def applies_frullani(f, x) -> bool:
    return not f.is_polynomial(x)


def _frullani_shape(f, x):
    """(h, r) with f = (h(x) − h(rx))/x, r > 0, r ≠ 1; None otherwise."""
    N = sp.expand(sp.cancel(f * x))
    terms = sp.Add.make_args(N)
    if len(terms) != 2 or N.has(1 / x):
        return None
    A, B = sorted(terms, key=lambda t: t.could_extract_minus_sign())
    args = [t.args[0] for t in A.atoms(sp.Function) if t.args and t.args[0].has(x)]
    brgs = [t.args[0] for t in B.atoms(sp.Function) if t.args and t.args[0].has(x)]
    if not args or not brgs:
        return None
    ratio = sp.cancel(brgs[0] / args[0])
    if not ratio.is_number or not ratio.is_positive or ratio == 1:
        return None
    # h(x²) with h(4x²) = h((2x)²): r = 4^(1/2)
    power = sp.degree(args[0], x) if args[0].is_polynomial(x) and len(sp.Add.make_args(args[0])) == 1 else 1
    for r in dict.fromkeys((ratio, sp.root(ratio, power) if power > 1 else ratio)):
        if sp.simplify(B + A.subs(x, r * x)) == 0:
            return A, r
    return None


def by_frullani(f, x, a, b, deadline, walker):
    """(node, value, numeric value) or None."""
    if not (a == 0 and b == sp.oo):
        return None
    shape = attempt(lambda: _frullani_shape(f, x), deadline.share(1.0))
    if shape is None:
        return None
    h, r = shape
    at0 = attempt(lambda: sp.limit(h, x, 0, "+"), deadline.share(1.0))
    at_oo = attempt(lambda: sp.limit(h, x, sp.oo), deadline.share(1.0))
    if at0 is None or at_oo is None or not (at0.is_finite and at_oo.is_finite) or at0.has(sp.AccumBounds) \
            or at_oo.has(sp.AccumBounds):
        return None
    value = sp.simplify(at0 - at_oo) * sp.log(r)
    num = attempt(lambda: definite.numeric_value(f, x, a, b, deadline), deadline.share(NUMERIC_SECONDS))
    if num is None or not close(value, num, 1e-6):
        return None
    tex = walker.tex
    t = sp.Symbol("t", positive=True)
    fields = {"lower": tex(a), "upper": tex(b), "h": tex(h.subs(x, t)), "hx": tex(h), "scaled": tex(h.subs(x, r * x)),
              "ratio": tex(r), "at_zero": tex(at0), "at_infinity": tex(at_oo), "log": tex(sp.log(r))}
    node = {"rule": "FrullaniRule", "var": tex(x), "integrand": tex(f), "result": tex(value), "fields": fields,
            "substeps": []}
    return node, value, num
