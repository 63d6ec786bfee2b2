"""Definite integrals by methods that need no antiderivative of the integrand: a symmetry of the
interval, |g| split where g changes sign, whole periods counted; the method named, the exact value."""
import typing

import pytest
import sympy as sp

import definite_methods
import logvalue
import result
from expr import symbol
import solve as solve_module
from solve import solve

x = symbol("x")
pi = sp.pi


@pytest.mark.parametrize("f, lo, hi, value, map_, case", [
    # x → (1 − x)/(1 + x): ln(1 + x) + ln(2/(1 + x)) = ln 2
    (sp.log(1 + x) / (1 + x**2), 0, 1, pi * sp.log(2) / 8, "mobius", "sum"),
    # x·g(x) with g(π − x) = g(x): I = π/2 ∫ g
    (x * sp.sin(x) / (1 + sp.cos(x)**2), 0, pi, pi**2 / 4, "reflect", "factor_x"),
    (x / (1 + sp.sin(x)), 0, pi, pi, "reflect", "factor_x"),
    # the two forms add up to 1
    (sp.sqrt(sp.sin(x)) / (sp.sqrt(sp.sin(x)) + sp.sqrt(sp.cos(x))), 0, pi / 2, pi / 4, "reflect", "constant"),
    (sp.log(1 + sp.tan(x)), 0, pi / 4, pi * sp.log(2) / 8, "reflect", "constant"),
    (sp.sqrt(x) / (sp.sqrt(x) + sp.sqrt(5 - x)), 2, 3, sp.Rational(1, 2), "reflect", "constant"),
    (sp.sin(x)**4 / (sp.sin(x)**4 + sp.cos(x)**4), 0, pi / 2, pi / 4, "reflect", "constant"),
    (1 / (1 + sp.tan(x)**3), 0, pi / 2, pi / 4, "reflect", "constant"),
    (1 / (1 + sp.exp(x)), -1, 1, sp.Integer(1), "reflect", "constant"),
    # odd on an interval symmetric about 0
    (x**3 * sp.cos(x), -1, 1, sp.Integer(0), "reflect", "zero"),
    # x → 1/x on (0, ∞): the two forms cancel
    (sp.log(x) / (1 + x**2), 0, sp.oo, sp.Integer(0), "reciprocal", "zero"),
    # x → x + π over a whole period: f(x + π) = −f(x), the second half cancels the first (tan(cos x)
    # has no pole, |cos x| ≤ 1 < π/2)
    (sp.tan(sp.cos(x)), 0, 2 * pi, sp.Integer(0), "shift", "zero"),
    (sp.tan(sp.cos(x)), 1, 1 + 2 * pi, sp.Integer(0), "shift", "zero"),
    # e^{sin x + cos x} turns into its reciprocal: the halves add up to a constant, or to cos²x
    (1 / (1 + sp.exp(sp.sin(x) + sp.cos(x))), 0, 2 * pi, pi, "shift", "constant"),
    (sp.cos(x)**2 / (1 + sp.exp(sp.sin(x) + sp.cos(x))), 0, 2 * pi, pi / 2, "shift", "sum"),
    # the denominator keeps away from 0 on the interval, which interval arithmetic shows where
    # solving sin⁵x + cos⁵x = 0 would take too long
    (sp.cos(x)**5 / (sp.sin(x)**5 + sp.cos(x)**5), 0, pi / 2, pi / 4, "reflect", "constant"),
    (sp.tan(sp.cos(x)), 0, pi, sp.Integer(0), "reflect", "zero"),
])
def test_symmetry_of_the_interval(f, lo, hi, value, map_, case):
    r = solve(f, x, "def", sp.sympify(lo), sp.sympify(hi))
    assert r["checked"] and r["complete"], r
    assert r["steps"]["rule"] == "SymmetryRule"
    assert (r["steps"]["fields"]["map"], r["steps"]["fields"]["case"]) == (map_, case)
    assert r["definite"]["source"] == "symmetry" and r["check"]["method"] == "numeric"
    assert sp.simplify(sp.sympify(r["answer"]) - value) == 0


def _rules(node):
    return [node["rule"]] + [r for s in node["substeps"] for r in _rules(s)]


@pytest.mark.parametrize("f, lo, hi, value, inner", [
    # the two forms sum to (sin x + cos x)·R(sin x cos x): u = sin x − cos x, and the value's
    # logarithms of surds in their short form (ln(2 + √3), not ln((2 + √3)/(2 − √3))/2)
    (1 / (sp.sin(x) + sp.sec(x)), 0, pi / 2, sp.log(2 + sp.sqrt(3)) / sp.sqrt(3), "SumDifferenceRule"),
    (sp.cos(x) / (2 - sp.sin(2 * x)), 0, pi / 2, pi / 4, "SumDifferenceRule"),
    (sp.sin(x) / (1 + sp.sin(2 * x)), 0, pi / 2, sp.log(1 + sp.sqrt(2)) / sp.sqrt(2), "SumDifferenceRule"),
])
def test_reflect_and_add(f, lo, hi, value, inner):
    r = solve(f, x, "def", sp.sympify(lo), sp.sympify(hi))
    assert r["checked"] and r["complete"], r
    node = r["steps"]
    assert (node["rule"], node["fields"]["map"], node["fields"]["case"]) == ("SymmetryRule", "reflect", "sum")
    assert inner in _rules(node["substeps"][0])
    answer = sp.sympify(r["answer"])
    assert sp.simplify(answer - value) == 0 and sp.count_ops(answer) <= sp.count_ops(value) + 2, answer


@pytest.mark.parametrize("v, short", [
    (sp.log(((sp.sqrt(3) + 2) / (2 - sp.sqrt(3)))**(sp.sqrt(3) / 6)), sp.sqrt(3) * sp.log(2 + sp.sqrt(3)) / 3),
    (sp.log(3 + 2 * sp.sqrt(2)) / 4, sp.log(1 + sp.sqrt(2)) / 2),
    (sp.log(sp.sqrt(2) - 1), -sp.log(1 + sp.sqrt(2))),
    (pi * sp.log(2) / 8, pi * sp.log(2) / 8),  # nothing to shorten
])
def test_logarithms_of_surds_in_short_form(v, short):
    assert logvalue.surd_logs(v) == short


@pytest.mark.parametrize("f, lo, hi", [
    (x * sp.sin(x), 0, pi),  # integration by parts does it: no symmetry needed
    (x**2, 0, 1),
])
def test_plain_antiderivatives_keep_their_route(f, lo, hi):
    r = solve(f, x, "def", sp.sympify(lo), sp.sympify(hi))
    assert r["checked"] and r["complete"] and r["definite"]["source"] == "antiderivative"


@pytest.mark.parametrize("f, lo, hi, value, zeros, pieces", [
    # a sum of bars: no one sign split of the whole integrand serves
    (sp.Abs(x - 1) + sp.Abs(x - 3), 0, 4, sp.Integer(10), "1, 3", 3),
    ((x + sp.Abs(x)) / 2, -1, 2, sp.Integer(2), "0", 2),
    (sp.Abs(x) + sp.Abs(x - 2), -1, 3, sp.Integer(10), "0, 2", 3),
    # square roots of squares open first: 1 − sin x = (sin(x/2) − cos(x/2))², sec x − cos x = sin²x/cos x
    (sp.sqrt(1 - sp.sin(x)), 0, sp.pi, 4 * sp.sqrt(2) - 4, r"\frac{\pi}{2}", 2),
    (sp.sqrt(sp.sec(x) - sp.cos(x)), -sp.pi / 2, sp.pi / 2, sp.Integer(4), "0", 2),
])
def test_bars_split_where_their_insides_change_sign(f, lo, hi, value, zeros, pieces):
    r = solve(f, x, "def", sp.sympify(lo), sp.sympify(hi))
    assert r["checked"] and r["complete"], r
    node = r["steps"]
    assert node["rule"] == "IntervalSplitRule" and r["definite"]["source"] == "split"
    assert (node["fields"]["zeros"], len(node["substeps"])) == (zeros, pieces)
    assert sp.simplify(sp.sympify(r["answer"]) - value) == 0


def test_a_slow_tail_to_infinity_is_checked_on_a_log_scale():
    # ∫_e^∞ dx/(x ln²x) = 1, whose tail past X is 1/ln X: too slow for the plain quadrature
    r = solve(1 / (x * sp.log(x)**2), x, "def", sp.E, sp.oo)
    assert (r["answer"], r["checked"], r["complete"]) == ("1", True, True)


@pytest.mark.parametrize("f, lo, hi, value, period, count, inner", [
    # 2018² periods of π/2018, and over one period the |…| keeps one sign
    (sp.Abs(sp.sin(2018 * x)), 0, 2018 * pi, sp.Integer(4036), r"\frac{\pi}{2018}", "4072324", "IntervalSplitRule"),
    (sp.sin(x)**2, 0, 20 * pi, 10 * pi, r"2 \pi", "10", None),
])
def test_whole_periods_are_counted_with_the_steps_of_one(f, lo, hi, value, period, count, inner):
    r = solve(f, x, "def", sp.sympify(lo), sp.sympify(hi))
    assert r["checked"] and r["complete"], r
    node = r["steps"]
    assert node["rule"] == "PeriodRule" and (node["fields"]["period"], node["fields"]["count"]) == (period, count)
    if inner:
        assert inner in _rules(node["substeps"][0])
    assert sp.simplify(sp.sympify(r["answer"]) - value) == 0


def test_a_quick_reference_value_leaves_the_quick_methods_their_turn(monkeypatch):
    # as on a busy machine: SymPy's first step search runs out, its definite value (3) is there
    # at once, and u = xˣ still gives the steps
    monkeypatch.setattr(solve_module, "FIRST_SECONDS", 0.02)
    r = solve(x**x * (sp.log(x) + 1), x, "def", sp.Integer(1), sp.Integer(2))
    assert (r["answer"], r["checked"], r["complete"]) == ("3", True, True)
    assert r["steps"]["rule"] == "URule"


@pytest.mark.parametrize("f, lo, hi", [
    (x / (x**2 - 1), -2, 2),  # odd, but not integrable at ±1
    (1 / x - 1 / (1 - x), 0, 1),  # the two forms cancel, the integral diverges at both ends
    (sp.tan(2 * sp.cos(x)), 0, pi),  # odd about π/2, but a pole where 2 cos x = π/2
])
def test_cancelling_forms_do_not_make_a_divergent_integral_zero(f, lo, hi):
    r = solve(f, x, "def", sp.sympify(lo), sp.sympify(hi))
    assert r["answer"] != "0" and (r["steps"] or {}).get("rule") != "SymmetryRule"
    assert r["definite"]["status"] in ("divergent", "unknown"), r["definite"]


def test_each_definite_method_names_a_source_the_result_declares():
    sources = typing.get_args(typing.get_type_hints(result.DefiniteEvaluation)["source"])
    assert {m.name for m in definite_methods.DEFINITE} <= set(sources)


@pytest.mark.parametrize("f, lo, hi, value, rule", [
    # a geometric series term by term: Γ(k+1)ζ(k+1), its alternating η, and the logarithm's own series
    (x / (sp.exp(x) - 1), 0, sp.oo, pi**2 / 6, "SeriesRule"),
    (x**3 / (sp.exp(x) + 1), 0, sp.oo, 7 * pi**4 / 120, "SeriesRule"),
    (x / sp.sinh(x), 0, sp.oo, pi**2 / 4, "SeriesRule"),
    (sp.log(x) / (1 - x), 0, 1, -pi**2 / 6, "SeriesRule"),
    (sp.log(1 + x) / x, 0, 1, pi**2 / 12, "SeriesRule"),
    # symmetry and the double angle
    (sp.log(sp.sin(x)), 0, pi / 2, -pi * sp.log(2) / 2, "LogSineRule"),
    (2 * sp.log(sp.sin(x)), 0, pi, -2 * pi * sp.log(2), "LogSineRule"),
    # by parts down to ∫ sin(wx)/x, and cosines paired as Frullani integrals
    (sp.sin(x)**3 / x**3, 0, sp.oo, 3 * pi / 8, "DirichletRule"),
    (sp.sin(x) * sp.sin(2 * x) * sp.sin(3 * x) / x**3, 0, sp.oo, pi, "DirichletRule"),
    ((sp.cos(x) - sp.cos(2 * x)) / x, 0, sp.oo, sp.log(2), "DirichletRule"),
    ((sp.atan(3 * x) - sp.atan(x)) / x, 0, sp.oo, pi * sp.log(3) / 2, "FrullaniRule"),
    # its mass is far from 0, where a plain quadrature looks
    (sp.exp(-(x - 2024)**2), -sp.oo, sp.oo, sp.sqrt(pi), "GaussianRule"),
    # Dirichlet's kernel: a sum of cosines, each 0 over [0, π]
    (sp.sin(2019 * x) / sp.sin(x), 0, pi, pi, "SineQuotientRule"),
    # a polynomial times it: after u = x − 10 the odd powers give 0, the even ones its moments
    (x**2 * sp.exp(-(x - 10)**2), -sp.oo, sp.oo, 201 * sp.sqrt(pi) / 2, "GaussianRule"),
    # h(x²) − h(4x²) = h(x²) − h((2x)²): ln 2, not ln 4
    ((sp.exp(-x**2) - sp.exp(-4 * x**2)) / x, 0, sp.oo, sp.log(2), "FrullaniRule"),
    # Beta integrals: fractional powers of tan, and a binomial too long to expand
    (sp.sqrt(sp.tan(x)), 0, pi / 2, pi / sp.sqrt(2), "BetaRule"),
    ((1 - x**sp.Rational(1, 12))**12, 0, 1, sp.Rational(1, 2704156), "BetaRule"),
    # x = e^{−t}: Γ(1/2)
    (1 / sp.sqrt(-sp.log(x)), 0, 1, sp.sqrt(pi), "GammaRule"),
    # by parts into ln sin x, twice for x²
    # ln of a product of powers of sin x and cos x: a sum of the two, and a constant
    (sp.log(sp.sin(2 * x)), 0, pi / 2, -pi * sp.log(2) / 2, "LogSineRule"),
    (sp.log(2 * sp.sin(x)), 0, pi / 2, sp.Integer(0), "LogSineRule"),
    (sp.log(1 - sp.cos(2 * x)), 0, pi, -pi * sp.log(2), "LogSineRule"),
    (x * sp.cot(x), 0, pi / 2, pi * sp.log(2) / 2, "DefinitePartsRule"),
    (x**2 / sp.sin(x)**2, 0, pi / 2, pi * sp.log(2), "DefinitePartsRule"),
])
def test_classic_values_without_an_antiderivative(f, lo, hi, value, rule):
    r = solve(f, x, "def", sp.sympify(lo), sp.sympify(hi))
    assert r["checked"] and r["complete"], r
    assert r["steps"]["rule"] == rule and r["definite"]["source"] != "antiderivative"
    assert sp.simplify(sp.sympify(r["answer"]) - value) == 0


@pytest.mark.parametrize("f, lo, hi, value, case", [
    # x → 1/x on [1/c, c]: the high power drops out of the sum of the two forms
    ((1 + x**2) / (x**2 + x**2022), sp.Rational(1, 2022), 2022, 2022 - sp.Rational(1, 2022), "sum"),
    (1 / ((1 + x**2) * (1 + x**2024)), 0, sp.oo, pi / 4, "sum"),
    (sp.log(x) / (1 + x**2), sp.Rational(1, 2), 2, sp.Integer(0), "zero"),
    # arctan x + arctan(1/x) = π/2 for x > 0: the sum is π/(2x)
    (sp.atan(x) / x, sp.Rational(1, 2), 2, pi * sp.log(2) / 2, "sum"),
    # symmetric about π/2, where the antiderivative arctan(tan x/√2)/√2 jumps: twice the first half
    (1 / (1 + sp.cos(x)**2), 0, pi, pi / sp.sqrt(2), "half"),
    # x·g(x) with g symmetric: (π/2)∫ g, where g's own integral is halved at its pole π/2
    (x / (1 + sp.sin(x)**2), 0, pi, pi**2 / (2 * sp.sqrt(2)), "factor_x"),
    # tan^√2 x · cot^√2 x = 1 on (0, π/2)
    (1 / (1 + sp.tan(x)**sp.sqrt(2)), 0, pi / 2, pi / 4, "constant"),
])
def test_more_symmetries(f, lo, hi, value, case):
    r = solve(f, x, "def", sp.sympify(lo), sp.sympify(hi))
    assert r["checked"] and r["complete"], r
    assert r["steps"]["rule"] == "SymmetryRule" and r["steps"]["fields"]["case"] == case
    assert sp.simplify(sp.sympify(r["answer"]) - value) == 0


@pytest.mark.parametrize("f, lo, hi", [
    (x * sp.exp(-x), 0, sp.oo),  # no series needed: parts
    (sp.sqrt(x * (1 - x)), 0, 1),  # an elementary antiderivative, not a Beta integral
    (sp.sin(x) / x, 0, sp.oo),  # Dirichlet's own integral: its route through Si
    (sp.exp(-x**2), -sp.oo, sp.oo),
])
def test_shapes_with_an_antiderivative_keep_their_route(f, lo, hi):
    r = solve(f, x, "def", sp.sympify(lo), sp.sympify(hi))
    assert r["checked"] and (r["steps"] or {}).get("rule") not in {
        "SeriesRule", "BetaRule", "DirichletRule", "GaussianRule"}, r["steps"]
