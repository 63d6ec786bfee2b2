"""∫₀^{π/2} ln sin x dx = −(π/2) ln 2, which has no elementary antiderivative, by the symmetry
x → π/2 − x and the double angle: 2I = ∫ ln(sin x cos x) = ∫ ln(sin 2x) − (π/2) ln 2 = I − (π/2) ln 2.
Also ln cos on [0, π/2] and ln sin on [0, π] (twice the half), each with a constant factor, and
both on [0, π/4], where Catalan's constant G comes in (QUARTER).
"""
from __future__ import annotations

import sympy as sp

import definite
from budget import attempt
from check import close

NUMERIC_SECONDS = 4.0
HALF = -sp.pi * sp.log(2) / 2  # ∫₀^{π/2} ln sin x dx


def applies(f, x) -> bool:
    return any(t.args[0].has(sp.sin, sp.cos) for t in f.atoms(sp.log))


def _shape(f, x):
    """(c, "sin" | "cos") for f = c·ln(sin x) or c·ln(cos x), else None."""
    logs = list(f.atoms(sp.log))
    if len(logs) != 1 or logs[0].args[0] not in (sp.sin(x), sp.cos(x)):
        return None
    c = sp.cancel(f / logs[0])
    if c.has(x) or c == 0:
        return None
    return c, "sin" if logs[0].args[0] == sp.sin(x) else "cos"


def _split(f, x, whole):
    """f = p·ln sin x + q·ln cos x + r (r constant) by the laws of logarithms, sin 2x = 2 sin x cos x
    and 1 − cos 2x = 2 sin²x, where sin x > 0 (and cos x > 0 unless `whole`, on [0, π]):
    (p, q, r, the sum) or None."""
    if any(t.args[0] not in (x, 2 * x) for t in f.atoms(sp.sin, sp.cos, sp.tan, sp.cot, sp.sec, sp.csc)):
        return None

    def product(e):
        return all(k.is_number or k.as_base_exp()[0] in (sp.sin(x), sp.cos(x)) for k in sp.Mul.make_args(e))

    def opened(arg):
        e = sp.factor(sp.expand_trig(arg))
        return e if product(e) else sp.factor(sp.trigsimp(e))
    g = f.replace(lambda e: isinstance(e, sp.log), lambda e: sp.log(opened(e.args[0])))
    g = sp.expand(sp.expand_log(g, force=True))
    s, c = sp.log(sp.sin(x)), sp.log(sp.cos(x))
    p, q = g.coeff(s), g.coeff(c)
    r = sp.expand(g - p * s - q * c)
    if r.has(x) or p.has(x) or q.has(x) or (p == 0 and q == 0) or (whole and q != 0):
        return None
    return p, q, r, p * s + q * c + r


def by_log_sine(f, x, a, b, deadline, walker):
    """(node, value, numeric value) or None."""
    if a != 0 or b not in (sp.pi / 4, sp.pi / 2, sp.pi):
        return None
    shape = _shape(f, x)
    if shape is None:
        # the split's values are those of [0, π/2] and [0, π]
        return None if b == sp.pi / 4 else _by_split(f, x, a, b, deadline, walker)
    c, func = shape
    if b == sp.pi / 4:
        return _quarter(f, x, c, func, deadline, walker)
    if b == sp.pi / 2:
        twice = False
    elif b == sp.pi and func == "sin":
        twice = True  # sin x is symmetric about π/2
    else:
        return None
    value = sp.expand(c * HALF * (2 if twice else 1))
    num = attempt(lambda: definite.numeric_value(f, x, a, b, deadline), deadline.share(NUMERIC_SECONDS))
    if num is None or not close(value, num, 1e-6):
        return None
    tex = walker.tex
    fields = {"func": func, "lower": tex(a), "upper": tex(b), "whole": "yes" if twice else "",
              "coefficient": tex(c) if c != 1 else "", "half": tex(HALF)}
    node = {"rule": "LogSineRule", "var": tex(x), "integrand": tex(f), "result": tex(value), "fields": fields,
            "substeps": []}
    return node, value, num


# ∫₀^{π/4} ln sin x dx + ∫₀^{π/4} ln cos x dx = ∫₀^{π/4} ln(sin 2x/2) dx = −(π/2) ln 2, and their
# difference −∫₀^{π/4} ln tan x dx is, with t = tan x, −∫₀¹ ln t/(1 + t²) dt = Σ (−1)ᵏ/(2k + 1)² = G,
# Catalan's constant.
QUARTER = {"cos": sp.Catalan / 2 - sp.pi * sp.log(2) / 4, "sin": -sp.Catalan / 2 - sp.pi * sp.log(2) / 4}


def _quarter(f, x, c, func, deadline, walker):
    value = sp.expand(c * QUARTER[func])
    num = attempt(lambda: definite.numeric_value(f, x, sp.S.Zero, sp.pi / 4, deadline), deadline.share(NUMERIC_SECONDS))
    if num is None or not close(value, num, 1e-6):
        return None
    tex = walker.tex
    fields = {"func": func, "coefficient": tex(c) if c != 1 else "", "value": tex(QUARTER[func])}
    node = {"rule": "QuarterLogSineRule", "var": tex(x), "integrand": tex(f), "result": tex(value), "fields": fields,
            "substeps": []}
    return node, value, num


def _by_split(f, x, a, b, deadline, walker):
    """A sum of multiples of ln sin x and ln cos x and a constant, each part by the value above."""
    whole = b == sp.pi
    split = attempt(lambda: _split(f, x, whole), deadline.share(NUMERIC_SECONDS))
    if split is None:
        return None
    p, q, r, g = split
    value = sp.expand(p * HALF * (2 if whole else 1) + q * HALF + r * (b - a))
    num = attempt(lambda: definite.numeric_value(f, x, a, b, deadline), deadline.share(NUMERIC_SECONDS))
    if num is None or not close(value, num, 1e-6):
        return None
    tex = walker.tex
    fields = {"func": "sum", "lower": tex(a), "upper": tex(b), "whole": "yes" if whole else "", "split": tex(g),
              "sin_coefficient": tex(p), "cos_coefficient": tex(q), "constant": tex(r), "length": tex(b - a),
              "half": tex(HALF), "combination": tex((p * (2 if whole else 1) + q) * sp.Symbol("I") + r * (b - a))}
    node = {"rule": "LogSineRule", "var": tex(x), "integrand": tex(f), "result": tex(value), "fields": fields,
            "substeps": []}
    return node, value, num
