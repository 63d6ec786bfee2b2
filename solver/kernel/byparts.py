"""Definite integration by parts into a classic value: xᵏ·g(x) with ∫g elementary, where what is
left, k·x^{k−1}·∫g, is ln sin x on [0, π/2] (or again such a product): ∫₀^{π/2} x cot x dx =
[x ln sin x] − ∫ ln sin x dx = (π/2) ln 2, ∫₀^{π/2} x²/sin²x dx = π ln 2. The boundary term is a
limit at each end; the rest is solved with its own steps.
"""
from __future__ import annotations

import sympy as sp

import definite
import logsine
from budget import attempt
from check import close

SECONDS = 1.0  # ∫g, each limit, each simplification
NUMERIC_SECONDS = 4.0
INNER_MOST = 4.0


def _split(f, x):
    """(k, g) for f = xᵏ·g(x), k ≥ 1, with g a trigonometric function of x alone; None otherwise."""
    c, rest = f.as_independent(x, as_Add=False)
    k, g = 0, sp.S.One
    for factor in sp.Mul.make_args(rest):
        if factor == x:
            k += 1
        elif factor.is_Pow and factor.base == x and factor.exp.is_Integer and factor.exp > 0:
            k += int(factor.exp)
        else:
            g *= factor
    trig = g.atoms(sp.sin, sp.cos, sp.tan, sp.cot, sp.sec, sp.csc)
    if k == 0 or not trig or any(t.args[0] != x for t in trig) or g.xreplace({t: sp.Dummy() for t in trig}).has(x):
        return None
    return k, c * g


def applies(f, x) -> bool:
    return f.has(sp.cot, sp.tan, sp.csc, sp.sec) or f.has(sp.sin, sp.cos) and sp.fraction(sp.together(f))[1].has(sp.sin, sp.cos)


def _antiderivative(g, x):
    G = sp.integrate(g, x)
    if G.has(sp.Integral) or G.has(sp.polylog, sp.Piecewise, sp.I):
        return None
    simple = sp.trigsimp(G)
    # −cot x, not −cos x/sin x or −1/tan x
    return min([G, simple, simple.xreplace({1 / sp.tan(x): sp.cot(x)})], key=sp.count_ops)


def by_parts(f, x, a, b, deadline, inner, walker):
    """(node, value, numeric value) or None; `inner(h, p, q, seconds)` solves ∫ h over [p, q]."""
    if not (a == 0 and b in (sp.pi / 4, sp.pi / 2, sp.pi)):
        return None
    shape = _split(f, x)
    if shape is None:
        return None
    k, g = shape
    G = attempt(lambda: _antiderivative(g, x), deadline.share(SECONDS))
    if G is None:
        return None
    u = x**k
    rest = sp.expand_log(sp.diff(u, x) * G, force=True)
    follows = logsine._shape(rest, x) is not None or (k > 1 and _split(rest, x) is not None)
    if not follows:
        return None
    ends = []
    for p, side in ((b, "-"), (a, "+")):
        v = attempt(lambda: sp.limit(u * G, x, p, side), deadline.share(SECONDS))
        if v is None or not v.is_finite:
            return None
        ends.append(v)
    boundary = sp.simplify(ends[0] - ends[1])
    sign = 1
    if rest.could_extract_minus_sign():
        rest, sign = -rest, -1  # "+ ∫ 2x cot x", not "− ∫ −2x cot x"
    sub = inner(rest, a, b, INNER_MOST)
    if sub is None or not sub["checked"] or not sub["complete"] or sub.get("value") is None:
        return None
    total = boundary - sign * sub["value"]
    value = attempt(lambda: sp.simplify(total), deadline.share(SECONDS), total)
    num = attempt(lambda: definite.numeric_value(f, x, a, b, deadline), deadline.share(NUMERIC_SECONDS))
    if num is None or not close(value, num, 1e-6):
        return None
    tex = walker.tex
    fields = {"lower": tex(a), "upper": tex(b), "u": tex(u), "dv": tex(g), "du": tex(sp.diff(u, x)), "v": tex(G),
              "uv": tex(u * G), "boundary": tex(boundary), "at_upper": tex(ends[0]), "at_lower": tex(ends[1]),
              "rest": tex(rest), "sign": "-" if sign == 1 else "+", "inner_value": sub["answer_tex"]}
    node = {"rule": "DefinitePartsRule", "var": tex(x), "integrand": tex(f), "result": tex(value), "fields": fields,
            "substeps": [sub["steps"]] if sub.get("steps") else []}
    return node, value, num
