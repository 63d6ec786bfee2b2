"""Special-function answers: elliptic integrals for half-integer powers of a sine or cosine, the
elementary ones left to their substitution, and the proofs that an integral has no elementary
antiderivative."""
import mpmath
import pytest
import sympy as sp

import nonelementary
from expr import symbol
from methods import elliptic
from solve import solve
from steps_of import rules

x = symbol("x")
S = sp.Rational


def _derivative_is(F, f, points):
    """F′ = f at each point, by a central difference of F's numbers (no symbolic help)."""
    for p in points:
        h = mpmath.mpf("1e-6")
        at = lambda t: complex(sp.N(F.subs(x, t), 30))  # noqa: E731
        slope = (at(p + h) - at(p - h)) / (2 * h)
        want = complex(sp.N(f.subs(x, p), 30))
        assert abs(slope - want) < 1e-6 * (1 + abs(want)), (F, p, slope, want)
        assert abs(at(p).imag) < 1e-12, (F, p)


@pytest.mark.parametrize("f, answer, points", [
    (sp.sqrt(sp.cos(x)), 2 * sp.elliptic_e(x / 2, 2), (S(3, 10), S(-1))),
    (1 / sp.sqrt(sp.cos(x)), 2 * sp.elliptic_f(x / 2, 2), (S(3, 10), S(-1))),
    (sp.sqrt(sp.sin(x)), None, (S(3, 10), S(5, 2))),
    (sp.sin(x)**S(3, 2), None, (S(1, 2), S(3))),
    (sp.cos(x)**S(5, 2), None, (S(1, 2), S(-1))),
    # a negative power is raised to −1/2: 2 sin x/√cos x − 2E(x/2 | 2)
    (sp.cos(x)**S(-3, 2), 2 * sp.sin(x) / sp.sqrt(sp.cos(x)) - 2 * sp.elliptic_e(x / 2, 2), (S(1, 2), S(-1))),
    (sp.sqrt(sp.sec(x)), 2 * sp.elliptic_f(x / 2, 2), (S(1, 2),)),
    # the even power written in the other function: √cos x − cos^(5/2) x
    (sp.sin(x)**2 * sp.sqrt(sp.cos(x)), None, (S(1, 2), S(-1))),
    (3 * sp.cos(x)**2 / sp.sqrt(sp.sin(x)), None, (S(1, 2), S(2))),
])
def test_half_integer_powers_are_elliptic_integrals_with_complete_steps(f, answer, points):
    r = solve(f, x)
    assert r["checked"] and r["complete"], r["notes"]
    assert "EllipticIntegralRule" in rules(r["steps"])
    F = sp.sympify(r["answer"], locals={"x": x})
    assert F.has(sp.elliptic_e, sp.elliptic_f)
    if answer is not None:
        assert sp.simplify(F - answer) == 0
    _derivative_is(F, f, points)


@pytest.mark.parametrize("f", [
    sp.sin(x) * sp.sqrt(sp.cos(x)),  # odd power of the sine: u = cos x
    sp.cos(x) * sp.sin(x)**S(3, 2),
    sp.sin(x)**3 / sp.sqrt(sp.cos(x)),
    sp.tan(x) * sp.sqrt(sp.sec(x)),
    sp.sqrt(sp.tan(x)),  # (m + n)/2 = 0
])
def test_elementary_ones_are_not_elliptic(f):
    assert elliptic.find(f, x) is None
    r = solve(f, x)
    assert r["checked"] and r["complete"]
    assert not sp.sympify(r["answer"], locals={"x": x}).has(sp.elliptic_e, sp.elliptic_f)


@pytest.mark.parametrize("m, n, elementary", [
    (0, S(1, 2), False), (0, S(-1, 2), False), (2, S(1, 2), False), (S(1, 3), 0, False), (S(1, 2), S(1, 2), False),
    (1, S(1, 2), True), (S(3, 2), 1, True), (S(1, 2), S(-1, 2), True), (3, S(-1, 2), True),
])
def test_chebyshevs_test(m, n, elementary):
    assert elliptic.elementary(m, n) is elementary


@pytest.mark.parametrize("f, why", [
    (x * sp.tan(x), "risch"),
    (sp.atan(x)**2, "risch"),
    (sp.log(sp.cos(x)), "risch"),
    (sp.cos(x)**S(1, 3), "chebyshev"),
    (sp.sqrt(sp.sin(x) * sp.cos(x)), "chebyshev"),
    # elementary ones prove nothing
    (x * sp.sin(x), None),
    (sp.sin(x) * sp.sqrt(sp.cos(x)), None),
    (sp.sqrt(sp.tan(x)), None),
    # outside what either can decide (an algebraic integrand): no claim
    (sp.sqrt(1 + x**3), None),
])
def test_a_proof_of_no_elementary_antiderivative(f, why):
    assert nonelementary.proof(f, x, 10.0) == why


def test_the_page_says_why_there_is_no_antiderivative():
    r = solve(x * sp.tan(x), x)
    assert r["answer"] == "" and not r["checked"]
    assert "no_elementary_risch" in r["notes"] and r["steps"] is None
    # without a proof, no such claim
    assert not any(n.startswith("no_elementary") for n in solve(1 / sp.sqrt(1 + x**3 + x**7), x)["notes"])


def test_an_engine_answer_real_on_one_side_only_gets_its_real_form():
    r = solve(sp.cos(x)**2 / x, x)
    assert r["checked"] and r["complete"]
    assert sp.simplify(sp.sympify(r["answer"], locals={"x": x}) - (sp.log(sp.Abs(x)) + sp.Ci(2 * sp.Abs(x))) / 2) == 0


G, LN2 = sp.Catalan, sp.log(2)


@pytest.mark.parametrize("f, value, source", [
    (sp.log(sp.cos(x)), G / 2 - sp.pi * LN2 / 4, "logsine"),
    (3 * sp.log(sp.sin(x)), -3 * G / 2 - 3 * sp.pi * LN2 / 4, "logsine"),
    # by parts into ln cos x and ln sin x over [0, π/4]
    (x * sp.tan(x), G / 2 - sp.pi * LN2 / 8, "parts"),
    (x * sp.cot(x), G / 2 + sp.pi * LN2 / 8, "parts"),
])
def test_quarter_period_values_with_catalans_constant(f, value, source):
    r = solve(f, x, "def", sp.S.Zero, sp.pi / 4)
    assert r["checked"] and r["complete"] and r["definite"]["source"] == source
    assert sp.simplify(sp.sympify(r["answer"]) - value) == 0


@pytest.mark.parametrize("f, rule, points", [
    # u = x^(2k − 1), dv = x e^(ax²) dx: the rest comes down to erf (erfi), never ∫ x erf x
    (x**2 * sp.exp(-x**2), "ErfRule", (S(1, 2), S(-2))),
    (x**4 * sp.exp(x**2), "ErfRule", (S(1, 2), S(-1))),
    (3 * x**2 * sp.exp(1 - 2 * x**2), "ErfRule", (S(1, 3), S(2))),
    # ln x over any multiple of 1 − x: u = 1 − x, then the dilogarithm
    (sp.log(x) / (2 - 2 * x), "DilogarithmRule", (S(1, 2), S(3))),
    (sp.log(x) / (3 * x - 3), "DilogarithmRule", (S(1, 2), S(3))),
])
def test_special_function_steps_by_parts_and_substitution(f, rule, points):
    r = solve(f, x)
    assert r["checked"] and r["complete"], r["notes"]
    assert rule in rules(r["steps"])
    _derivative_is(sp.sympify(r["answer"], locals={"x": x, "Li": sp.polylog}), f, points)


@pytest.mark.parametrize("f, points", [
    (1 / (x**3 + x + 1), (S(1, 2), S(-2))),
    (1 / (x**3 + 6 * x - 2), (S(1), S(-1))),
    (x / (2 * x**3 + 3 * x + 1), (S(1, 2), S(-3))),
    # beside a linear factor: its logarithm has a coefficient in r too
    ((x + 2) / ((x**3 + x + 1) * (x - 1)), (S(1, 2), S(3))),
])
def test_a_cubic_with_one_real_root_has_steps_over_that_root(f, points):
    r = solve(f, x)
    assert r["checked"] and r["complete"] and r["check"]["how"] == "numeric"
    assert "RealRootRule" in rules(r["steps"])
    F = sp.sympify(r["answer"], locals={"x": x})
    assert not F.has(sp.I)
    _derivative_is(F, f, points)
