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
    return any(isinstance(t.args[0], (sp.sin, sp.cos)) for t in f.atoms(sp.log))


def _shape(f, x):
    """(c, "sin" | "cos") for f = c·ln(sin x) or c·ln(cos x), else None."""
    logs = list(f.atoms(sp.log))
    if len(logs) != 1 or logs[0].args[0] not in (sp.sin(x), sp.cos(x)):
        return None
    c = sp.cancel(f / logs[0])
    if c.has(x) or c == 0:
        return None
    return c, "sin" if logs[0].args[0] == sp.sin(x) else "cos"


def by_log_sine(f, x, a, b, deadline, walker):
    """(node, value, numeric value) or None."""
    shape = _shape(f, x)
    if shape is None or a != 0:
        return None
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
