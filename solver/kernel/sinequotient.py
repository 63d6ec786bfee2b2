"""sin((2n + 1)x)/sin x over [a, b] with a and b multiples of π/2 (sin 2019x/sin x on [0, π]):
sin((2n + 1)x) = sin x·(1 + 2 cos 2x + … + 2 cos 2nx), since 2 sin x cos 2kx = sin((2k + 1)x) − sin((2k − 1)x)
telescopes. Each cosine integrates to (sin 2kb − sin 2ka)/(2k) = 0 there, so the value is the length
b − a. No antiderivative reads that way: it is a sum of n sines.
"""
from __future__ import annotations

import sympy as sp

import definite
from budget import attempt
from check import close

NUMERIC_SECONDS = 4.0


def applies(f, x) -> bool:
    return f.has(sp.sin) and not f.is_polynomial(x)


def _shape(f, x):
    """(c, m) for f = c·sin(mx)/sin x with m an odd integer ≥ 3, else None."""
    c, rest = f.as_independent(x, as_Add=False)
    num, den = sp.fraction(rest)
    if den != sp.sin(x) or not isinstance(num, sp.sin):
        return None
    m = sp.cancel(num.args[0] / x)
    if not (m.is_Integer and m.is_odd and abs(m) >= 3):
        return None
    return (c, m) if m > 0 else (-c, -m)


def by_sine_quotient(f, x, a, b, deadline, walker):
    """(node, value, numeric value) or None."""
    shape = _shape(f, x)
    if shape is None or not (a.is_finite and b.is_finite):
        return None
    if not all((2 * e / sp.pi).is_integer for e in (a, b)):
        return None
    c, m = shape
    value = sp.simplify(c * (b - a))
    num = attempt(lambda: definite.numeric_value(f, x, a, b, deadline), deadline.share(NUMERIC_SECONDS))
    if num is None or not close(value, num, 1e-6):
        return None
    tex = walker.tex
    n = (m - 1) // 2
    k = sp.Symbol("k", integer=True, positive=True)
    fields = {"lower": tex(a), "upper": tex(b), "m": tex(m), "n": tex(n), "coefficient": tex(c) if c != 1 else "",
              "sum": tex(1 + 2 * sp.Sum(sp.cos(2 * k * x), (k, 1, n))), "length": tex(b - a)}
    node = {"rule": "SineQuotientRule", "var": tex(x), "integrand": tex(f), "result": tex(value), "fields": fields,
            "substeps": []}
    return node, value, num
