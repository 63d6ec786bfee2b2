"""Many whole periods of a periodic integrand: n times the integral over one period.

`whole_periods` says when an interval is n whole periods; `by_period` is the definite method that
works out one period's integral as a job of its own, with its steps, and counts it n times. The
evaluation of an antiderivative (definite.py) counts its pieces over the same periods.
"""
from __future__ import annotations

import mpmath
import sympy as sp

from budget import attempt
from result import sub_result_fields

PERIOD_SECONDS = 1.0
MIN_PERIODS = 5  # fewer whole periods integrate well enough directly
INNER_MOST = 4.0  # the steps of one period's integral


def whole_periods(f, x, a, b, deadline):
    """(T, n) when f has period T and b − a is n ≥ MIN_PERIODS whole periods (∫₀^{2018π} |sin 2018x|)."""
    trig = (sp.sin, sp.cos, sp.tan, sp.cot, sp.sec, sp.csc)
    if not (a.is_finite and b.is_finite) or not f.has(*trig):
        return None
    # sin(kx), cos(kx), … repeat no faster than every π/(4k) in the powers and products of a
    # textbook integrand: an interval shorter than MIN_PERIODS of those is not worth periodicity()
    ks = [abs(t.args[0].coeff(x)) for t in f.atoms(*trig) if t.args[0].is_polynomial(x) and sp.degree(t.args[0], x) == 1]
    if ks and all(k.is_number and k > 0 for k in ks) and ((b - a) * max(ks) * 4 / sp.pi < MIN_PERIODS) == True:
        return None
    if f.xreplace({t: sp.Dummy() for t in f.atoms(*trig)}).has(x):
        return None  # x outside the trigonometric functions (x sin x, sin²x/(1 + eˣ)): not periodic
    T = attempt(lambda: sp.periodicity(f, x), deadline.share(PERIOD_SECONDS))
    if T is None or T.is_positive is not True:
        return None
    n = attempt(lambda: sp.nsimplify(sp.simplify((b - a) / T)), deadline.share(PERIOD_SECONDS))
    if n is None or not n.is_Integer or abs(n) < MIN_PERIODS:
        return None
    return T, n


def by_period(f, x, a, b, deadline, inner, walker):
    """(node, value, numeric value, whether one period's steps are complete) or None.
    `inner(g, p, q, seconds)` solves ∫ g over [p, q] with the kernel."""
    periods = whole_periods(f, x, a, b, deadline)
    if periods is None:
        return None
    T, n = periods
    sub = inner(f, a, a + T, INNER_MOST)
    if sub is None or not sub["checked"] or sub.get("value") is None or not sub["check"].get("numeric"):
        return None
    value = n * sub["value"]
    tex = walker.tex
    fields = {"period": tex(T), "count": tex(n), "lower": tex(a), "upper": tex(a + T), **sub_result_fields(sub, "inner")}
    node = {"rule": "PeriodRule", "var": tex(x), "integrand": tex(f), "result": tex(value),
            "fields": fields, "substeps": [sub["steps"]] if sub.get("steps") else []}
    # periodicity is exact: the numeric check of one period stands for all n
    numeric = int(n) * mpmath.mpf(sub["check"]["numeric"])
    return node, value, numeric, bool(sub["complete"])
