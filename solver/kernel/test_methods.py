"""The textbook method engine, one table per family: the method the steps name, a verified answer,
and that answer in textbook form (real, no Piecewise or i, at most twice the textbook answer's size)."""
import pytest
import sympy as sp

from expr import symbol
from methods.trigpowers import TrigPowerRule
from solve import solve
from steps_of import rules

x = symbol("x")


def size(e):
    return sum(1 for _ in sp.preorder_traversal(e))


def textbook(f, known, rule, points=(sp.Rational(3, 10), sp.Rational(7, 10))):
    """The kernel's answer to ∫f: complete, checked, by `rule`, equal to `known` up to a constant
    (at two points of one interval) and no larger than twice it."""
    r = solve(f, x)
    assert r["complete"] and r["checked"], r["answer"]
    assert rule in rules(r["steps"]), rules(r["steps"])
    F = sp.sympify(r["answer"], locals={"x": x})
    assert not F.has(sp.I, sp.Piecewise), F
    assert size(F) <= 2 * size(known), (F, known)
    p, q = points
    assert abs(sp.N((F - known).subs(x, p) - (F - known).subs(x, q))) < 1e-9, (F, known)
    return r


@pytest.mark.parametrize("f, known, rule", [
    (x * sp.sinh(x), x * sp.cosh(x) - sp.sinh(x), "PartsRule"),
    (x**2 * sp.cosh(x), x**2 * sp.sinh(x) - 2 * x * sp.cosh(x) + 2 * sp.sinh(x), "PartsRule"),
    (x * 3**x, 3**x * (x * sp.log(3) - 1) / sp.log(3)**2, "PartsRule"),
])
def test_parts_by_priority(f, known, rule):
    r = textbook(f, known, rule)
    assert r["steps"]["fields"]["why"].startswith("algebraic|")


@pytest.mark.parametrize("f, known", [
    (sp.cosh(x) / (1 + sp.sinh(x)**2), sp.atan(sp.sinh(x))),
    (x / sp.sqrt(1 - x**4), sp.asin(x**2) / 2),
    (1 / (x * (1 + sp.log(x)**2)), sp.atan(sp.log(x))),
    (1 / (1 + sp.exp(x))**2, x - sp.log(1 + sp.exp(x)) + 1 / (1 + sp.exp(x))),
])
def test_substitution_u_of_x_into_a_known_form(f, known):
    textbook(f, known, "URule", (sp.Rational(3, 10), sp.Rational(6, 10)))


def test_square_root_of_tan_is_elementary():
    r = solve(sp.sqrt(sp.tan(x)), x)
    assert r["complete"] and r["checked"] and r["steps"]["fields"]["u_func"] == r"\sqrt{\tan{\left(x \right)}}"
    F = sp.sympify(r["answer"], locals={"x": x})
    assert not F.has(sp.I, sp.Piecewise) and F.has(sp.atan, sp.log)


@pytest.mark.parametrize("f, known", [
    (x * sp.exp(x) / (x + 1)**2, sp.exp(x) / (x + 1)),
    (sp.exp(x) * (1 + x * sp.log(x)) / x, sp.exp(x) * sp.log(x)),
    (sp.exp(2 * x) * (2 * sp.tan(x) + sp.sec(x)**2), sp.exp(2 * x) * sp.tan(x)),
    (sp.exp(x) * (x**2 + 1) / (x + 1)**2, sp.exp(x) * (x - 1) / (x + 1)),  # h is two terms of g
])
def test_the_product_rule_in_reverse(f, known):
    textbook(f, known, "ExpDerivativeRule")


@pytest.mark.parametrize("f, known, case", [
    (sp.sin(x)**5, -sp.cos(x) + 2 * sp.cos(x)**3 / 3 - sp.cos(x)**5 / 5, "odd_sin"),
    (sp.sin(x)**2 * sp.cos(x)**3, sp.sin(x)**3 / 3 - sp.sin(x)**5 / 5, "odd_cos"),
    (sp.cos(x)**4, 3 * x / 8 + sp.sin(2 * x) / 4 + sp.sin(4 * x) / 32, "even"),
    (sp.tan(x)**2 * sp.sec(x)**4, sp.tan(x)**3 / 3 + sp.tan(x)**5 / 5, "sec_even"),
    (sp.tan(x)**3 * sp.sec(x)**3, sp.sec(x)**5 / 5 - sp.sec(x)**3 / 3, "tan_odd"),
    (sp.tan(x)**4, sp.tan(x)**3 / 3 - sp.tan(x) + x, "tan_power"),
    (sp.cot(x)**2 * sp.csc(x)**4, -sp.cot(x)**3 / 3 - sp.cot(x)**5 / 5, "csc_even"),
    (sp.sinh(x)**3, sp.cosh(x)**3 / 3 - sp.cosh(x), "odd_sinh"),
    (sp.cosh(x)**2, x / 2 + sp.sinh(2 * x) / 4, "even"),
])
def test_trig_and_hyperbolic_powers_by_parity(f, known, case):
    r = textbook(f, known, "TrigPowerRule")
    assert r["steps"]["fields"]["case"] == case
    assert case in TrigPowerRule.CASES  # the list the steps page is held to


@pytest.mark.parametrize("f, known", [
    (sp.sec(x)**3, sp.sec(x) * sp.tan(x) / 2 + sp.log(sp.Abs(sp.sec(x) + sp.tan(x))) / 2),
    (sp.csc(x)**3, -sp.csc(x) * sp.cot(x) / 2 - sp.log(sp.Abs(sp.csc(x) + sp.cot(x))) / 2),
    (sp.sec(x)**5, sp.sec(x)**3 * sp.tan(x) / 4 + 3 * sp.sec(x) * sp.tan(x) / 8
     + 3 * sp.log(sp.Abs(sp.sec(x) + sp.tan(x))) / 8),
])
def test_odd_powers_of_sec_and_csc_by_the_reduction_formula(f, known):
    textbook(f, known, "ReductionRule")


@pytest.mark.parametrize("f, known", [
    (sp.sin(4 * x) * sp.cos(2 * x), -sp.cos(6 * x) / 12 - sp.cos(2 * x) / 4),
    (sp.cos(x) * sp.cos(3 * x) * sp.cos(5 * x),
     sp.sin(x) / 4 + sp.sin(3 * x) / 12 + sp.sin(7 * x) / 28 + sp.sin(9 * x) / 36),
    (sp.sinh(2 * x) * sp.cosh(x), sp.cosh(3 * x) / 6 + sp.cosh(x) / 2),
])
def test_products_of_different_angles_to_sums(f, known):
    textbook(f, known, "ProductToSumRule")


@pytest.mark.parametrize("f, known", [
    (sp.sqrt(16 - x**2), x * sp.sqrt(16 - x**2) / 2 + 8 * sp.asin(x / 4)),
    (x**2 / sp.sqrt(9 - x**2), 9 * sp.asin(x / 3) / 2 - x * sp.sqrt(9 - x**2) / 2),
    (1 / (x**2 + 4)**2, x / (8 * (x**2 + 4)) + sp.atan(x / 2) / 16),
])
def test_trig_substitution_with_its_way_back(f, known):
    r = textbook(f, known, "TrigSubstitutionRule")
    node = r["steps"] if r["steps"]["rule"] == "TrigSubstitutionRule" else r["steps"]["substeps"][0]
    assert node["fields"].get("theta_back")


@pytest.mark.parametrize("f, known, rule", [
    (1 / sp.sqrt(x**2 + 4 * x + 13), sp.log(x + 2 + sp.sqrt(x**2 + 4 * x + 13)), "CompleteSquareRule"),
    (1 / (x**2 - 2 * x + 5)**2, (x - 1) / (8 * (x**2 - 2 * x + 5)) + sp.atan((x - 1) / 2) / 16, "CompleteSquareRule"),
    ((2 * x + 5) / (x**2 + 4 * x + 8), sp.log(x**2 + 4 * x + 8) + sp.atan((x + 2) / 2) / 2, "LogArctanRule"),
])
def test_completing_the_square(f, known, rule):
    textbook(f, known, rule)


@pytest.mark.parametrize("f, known, quotient", [
    ((4 * x - 1) / ((x - 2) * (x + 1)), sp.log(sp.Abs(x - 2)) * sp.Rational(7, 3) + sp.log(sp.Abs(x + 1)) * sp.Rational(5, 3), "0"),
    ((x + 4) / (x * (x - 2)**2), sp.log(sp.Abs(x)) - sp.log(sp.Abs(x - 2)) - 3 / (x - 2), "0"),
    ((x**3 + x + 2) / (x**2 + 1), x**2 / 2 + 2 * sp.atan(x), "x"),
    # the remainder of the division is kept
    (x**3 * (5 + 7 * x + 4 * x**2 + 6 * x**3) / (2 + 3 * x**4), None, "2 x^{2} + \\frac{4 x}{3} + \\frac{7}{3}"),
])
def test_partial_fractions_after_division(f, known, quotient):
    if known is None:
        r = solve(f, x)
        assert r["complete"] and r["checked"] and r["steps"]["rule"] == "PartialFractionsRule"
        assert r["steps"]["fields"]["quotient"] == quotient
        assert "log(3*x**4 + 2)" in r["answer"] and "atan" in r["answer"]
        return
    r = textbook(f, known, "PartialFractionsRule")
    assert r["steps"]["fields"]["quotient"] == quotient


@pytest.mark.parametrize("f, known, index", [
    (1 / (sp.sqrt(x) + 2), 2 * sp.sqrt(x) - 4 * sp.log(sp.sqrt(x) + 2), "1"),
    (1 / (x**sp.Rational(1, 2) + x**sp.Rational(1, 4)),
     2 * sp.sqrt(x) - 4 * x**sp.Rational(1, 4) + 4 * sp.log(x**sp.Rational(1, 4) + 1), "4"),
    (x * sp.sqrt(2 * x + 3), (2 * x + 3)**sp.Rational(5, 2) / 10 - (2 * x + 3)**sp.Rational(3, 2) / 2, "1"),
    (sp.sqrt(sp.exp(x) + 4), 2 * sp.sqrt(sp.exp(x) + 4) + 2 * sp.log(sp.Abs(sp.sqrt(sp.exp(x) + 4) - 2))
     - 2 * sp.log(sp.sqrt(sp.exp(x) + 4) + 2), "1"),
    (sp.sqrt((3 - x) / x), sp.sqrt(x * (3 - x)) + 3 * sp.asin(sp.sqrt(x / 3)), "1"),
])
def test_rationalizing_substitutions(f, known, index):
    r = textbook(f, known, "RootSubstitutionRule")
    assert r["steps"]["fields"]["index"] == index


@pytest.mark.parametrize("f, known", [
    (1 / (3 + sp.cos(x)), sp.atan(sp.tan(x / 2) / sp.sqrt(2)) / sp.sqrt(2)),
    (1 / (1 + sp.sin(x) + sp.cos(x)), sp.log(sp.Abs(1 + sp.tan(x / 2)))),
    (1 / (sp.sin(x) + 2 * sp.cos(x)), None),
])
def test_half_angle_substitution(f, known):
    if known is None:
        r = solve(f, x)
        assert r["complete"] and r["checked"] and r["steps"]["rule"] == "HalfAngleRule"
        assert "Abs" in r["answer"]  # ln|…|: real on both sides of each pole
        return
    textbook(f, known, "HalfAngleRule")


@pytest.mark.parametrize("f, known", [
    (1 / (4 * sp.sin(x)**2 + 9 * sp.cos(x)**2), sp.atan(2 * sp.tan(x) / 3) / 6),
    (1 / (sp.sin(x)**2 * sp.cos(x)**2), sp.tan(x) - sp.cot(x)),
    (sp.sin(x) * sp.cos(x) / (sp.sin(x)**4 + sp.cos(x)**4), sp.atan(sp.tan(x)**2) / 2),
])
def test_tan_substitution_where_sin_and_cos_change_sign_together(f, known):
    textbook(f, known, "TanSubstitutionRule")


@pytest.mark.parametrize("f, known", [
    (1 / (sp.sqrt(x + 3) + sp.sqrt(x)), 2 * ((x + 3)**sp.Rational(3, 2) - x**sp.Rational(3, 2)) / 9),
    (1 / (sp.sqrt(2 * x + 1) - sp.sqrt(2 * x - 1)), ((2 * x + 1)**sp.Rational(3, 2) + (2 * x - 1)**sp.Rational(3, 2)) / 6),
])
def test_roots_in_a_denominator_by_the_conjugate(f, known):
    textbook(f, known, "ConjugateRule", (sp.Rational(13, 10), sp.Rational(17, 10)))


@pytest.mark.parametrize("f, known, points", [
    (sp.Abs(x + 2), (x + 2) * sp.Abs(x + 2) / 2, (-3, 1)),
    (x**2 * sp.Abs(x), x**3 * sp.Abs(x) / 4, (-1, 1)),
    (sp.Abs(3 * x - 1)**3, (3 * x - 1)**3 * sp.Abs(3 * x - 1) / 12, (-1, 2)),
])
def test_absolute_values_by_their_sign(f, known, points):
    # one formula holds on both sides of the zero: compared across it
    textbook(f, known, "AbsSplitRule", tuple(sp.S(p) for p in points))


@pytest.mark.parametrize("f, lo, hi, value", [
    (sp.Abs(x**2 - 4), 0, 3, sp.Rational(23, 3)),
    (sp.Abs(x - 1) * x, -1, 2, sp.Rational(1, 6)),
    (sp.Abs(sp.cos(x)), 0, sp.pi, 2),
    # √(1 − sin x) = |cos(x/2) − sin(x/2)|: a half-angle square under the root
    (sp.sqrt(1 - sp.sin(x)), 0, sp.pi / 2, 2 * sp.sqrt(2) - 2),
    # √(1 − cos²x) = |sin x|: the square comes out of the root
    (sp.sqrt(1 - sp.cos(x)**2), -1, 2, 2 - sp.cos(1) - sp.cos(2)),
])
def test_definite_absolute_values_split_at_the_zeros(f, lo, hi, value):
    r = solve(f, x, "def", sp.S(lo), sp.S(hi))
    # the interval split at the zeros with steps for each part, or F(b) − F(a) of a sign-split F
    assert r["checked"] and r["complete"] and r["definite"]["source"] in ("split", "antiderivative")
    assert sp.simplify(sp.sympify(r["answer"]) - value) == 0


@pytest.mark.parametrize("f, known, form", [
    (1 / (x * sp.sqrt(x**2 - 25)), sp.asec(sp.Abs(x) / 5) / 5, "x_sqrt_x2_minus_a2"),
    (3 / sp.sqrt(x**2 + 7), 3 * sp.log(x + sp.sqrt(x**2 + 7)), "sqrt_x2_plus_a2"),
    (3 / sp.sqrt(x**2 + 9), 3 * sp.asinh(x / 3), "sqrt_x2_plus_a2_arsinh"),
    (1 / (25 - x**2), sp.log(sp.Abs((5 + x) / (5 - x))) / 10, "a2_minus_x2"),
    ((x**2 - 9)**sp.Rational(-3, 2), -x / (9 * sp.sqrt(x**2 - 9)), "x2_minus_a2_three_halves"),
])
def test_standard_forms_are_named(f, known, form):
    far = form.startswith("x_") or form.endswith("three_halves")  # real only for |x| > a
    r = textbook(f, known, "StandardFormRule", (sp.Rational(61, 10), sp.Rational(73, 10)) if far else
                 (sp.Rational(3, 10), sp.Rational(7, 10)))
    node = r["steps"] if r["steps"]["rule"] == "StandardFormRule" else r["steps"]["substeps"][0]
    assert node["fields"]["form"] == form


@pytest.mark.parametrize("f, known, u_class", [
    (x * sp.log(x), x**2 * sp.log(x) / 2 - x**2 / 4, "logarithmic"),
    (x**2024 * sp.log(x) / sp.log(2024), (x**2025 * sp.log(x) / 2025 - x**2025 / 2025**2) / sp.log(2024), "logarithmic"),
    (x**2 * sp.log(x)**2, x**3 * sp.log(x)**2 / 3 - 2 * x**3 * sp.log(x) / 9 + 2 * x**3 / 27, "logarithmic"),
    (x * sp.atan(x)**2, (x**2 + 1) * sp.atan(x)**2 / 2 - x * sp.atan(x) + sp.log(x**2 + 1) / 2, "inverse"),
    (sp.log(x)**2 / x**sp.Rational(3, 2), -2 * (sp.log(x)**2 + 4 * sp.log(x) + 8) / sp.sqrt(x), "logarithmic"),
])
def test_parts_with_u_a_power_of_a_log_or_an_inverse_function(f, known, u_class):
    r = textbook(f, known, "PartsRule")
    node = r["steps"] if r["steps"]["rule"] == "PartsRule" else r["steps"]["substeps"][0]
    assert node["rule"] == "PartsRule" and node["fields"]["why"] == f"{u_class}|algebraic"
    assert "URule" not in rules(r["steps"])[:2]  # no detour through u = ln x first


@pytest.mark.parametrize("f, known", [
    (sp.sin(x)**2 / sp.cos(x), sp.log(sp.Abs(sp.sec(x) + sp.tan(x))) - sp.sin(x)),
    (sp.tan(x)**2 * sp.cos(x), sp.log(sp.Abs(sp.sec(x) + sp.tan(x))) - sp.sin(x)),
    (sp.cos(x)**4 / sp.sin(x)**3, -sp.cos(x) - sp.cot(x) * sp.csc(x) / 2 + 3 * sp.log(sp.Abs(sp.csc(x) + sp.cot(x))) / 2),
])
def test_an_even_power_over_a_power_leaves_one_function(f, known):
    r = textbook(f, known, "TrigPowerRule")
    assert r["steps"]["fields"]["case"] == "even_power_over"


@pytest.mark.parametrize("f, rule", [
    (1 / (x**3 + 2), "PartialFractionsRule"),
    (1 / (32 + x**5), "PartialFractionsRule"),
    (1 / (x**4 + x**3 + x**2 + x + 1), "PartialFractionsRule"),
    (1 / (x**4 - x**2 + 1), "PartialFractionsRule"),
    (1 / (sp.sqrt(x) - x**sp.Rational(-1, 3)), "RootSubstitutionRule"),
])
def test_partial_fractions_over_the_real_roots_of_a_binomial_cubic_or_a_splitting_quartic(f, rule):
    r = solve(f, x)
    assert r["complete"] and r["checked"], r["answer"]
    assert r["steps"]["rule"] == rule and "LogArctanRule" in rules(r["steps"])
    F = sp.sympify(r["answer"], locals={"x": x})
    assert not F.has(sp.I, sp.Piecewise, sp.RootSum), F


a, b = symbol("a"), symbol("b")


@pytest.mark.parametrize("f, known, rule", [
    (x**2 / (a**2 + x**2)**sp.Rational(3, 2), sp.log(x + sp.sqrt(a**2 + x**2)) - x / sp.sqrt(a**2 + x**2),
     "TrigSubstitutionRule"),
    (x**2 / (a**2 - x**2)**sp.Rational(3, 2), x / sp.sqrt(a**2 - x**2) - sp.asin(x / a), "TrigSubstitutionRule"),
    (1 / (a**2 * sp.sin(x)**2 + b**2 * sp.cos(x)**2), sp.atan(a * sp.tan(x) / b) / (a * b), "TanSubstitutionRule"),
    (1 / (a * sp.sin(x) + b * sp.cos(x)),
     sp.log(sp.Abs((b * sp.tan(x / 2) - a + sp.sqrt(a**2 + b**2)) / (b * sp.tan(x / 2) - a - sp.sqrt(a**2 + b**2))))
     / sp.sqrt(a**2 + b**2), "HalfAngleRule"),
    (sp.sin(x) * sp.cos(x) / (sp.sin(x)**4 + sp.cos(x)**4), sp.atan(sp.tan(x)**2) / 2, "TanSubstitutionRule"),
])
def test_parameters_and_substitutions_of_the_problem_book(f, known, rule):
    """Checked at a = 3/2, b = 7/5, where a course takes its parameters (positive)."""
    r = solve(f, x)
    assert r["complete"] and r["checked"], r["answer"]
    assert rule in rules(r["steps"]), rules(r["steps"])
    F = sp.sympify(r["answer"], locals={"x": x, "a": a, "b": b})
    assert not F.has(sp.I, sp.Piecewise), F
    assert size(F) <= 2 * size(known), (F, known)
    env = {a: sp.Rational(3, 2), b: sp.Rational(7, 5)}
    d = (F - known).subs(env)
    assert abs(sp.N(d.subs(x, sp.Rational(3, 10)) - d.subs(x, sp.Rational(7, 10)))) < 1e-9, (F, known)


@pytest.mark.parametrize("f, known", [
    (sp.exp(x) * sp.sin(x)**2, sp.exp(x) / 2 - sp.exp(x) * (sp.cos(2 * x) + 2 * sp.sin(2 * x)) / 10),
    (sp.exp(x) * sp.cos(x) * sp.cos(2 * x),
     sp.exp(x) * (sp.cos(x) + sp.sin(x)) / 4 + sp.exp(x) * (sp.cos(3 * x) + 3 * sp.sin(3 * x)) / 20),
    (sp.exp(3 * x) * sp.sin(x) * sp.cos(x), sp.exp(3 * x) * (3 * sp.sin(2 * x) - 2 * sp.cos(2 * x)) / 26),
])
def test_an_exponential_times_a_trigonometric_product_is_lowered_then_integrated_twice_by_parts(f, known):
    r = textbook(f, known, "ProductToSumRule")
    assert r["steps"]["fields"]["how"] == "exp_times_trig" and "CyclicPartsRule" in rules(r["steps"])


@pytest.mark.parametrize("f, known", [
    (sp.exp(-x) * sp.sin(2 * x), -sp.exp(-x) * (sp.sin(2 * x) + 2 * sp.cos(2 * x)) / 5),
    (sp.exp(2 * x) * sp.cos(3 * x), sp.exp(2 * x) * (2 * sp.cos(3 * x) + 3 * sp.sin(3 * x)) / 13),
])
def test_an_exponential_times_a_sine_of_another_rate_is_cyclic_parts(f, known):
    textbook(f, known, "CyclicPartsRule")


def test_a_numerator_split_leaves_a_substitution_instead_of_a_larger_field():
    r = textbook((x**4 + 1) / (x**6 + 1), sp.atan(x) + sp.atan(x**3) / 3, "URule")
    assert r["steps"]["rule"] == "RewriteRule" and "PartialFractionsRule" not in rules(r["steps"])


@pytest.mark.parametrize("f, known", [
    (1 / (x * (x - 1) * (x**2 + 1)**3), -sp.log(sp.Abs(x)) + sp.log(sp.Abs(x - 1)) / 8 + 7 * sp.log(x**2 + 1) / 16
     - 7 * sp.atan(x) / 16 - (5 * x**3 + 6 * x**2 + 7 * x + 8) / (16 * (x**2 + 1)**2)),
    ((2 * x + 3) / (x**2 + 2 * x + 4)**2, (x - 5) / (6 * (x**2 + 2 * x + 4)) + sp.sqrt(3) * sp.atan((x + 1) / sp.sqrt(3)) / 18),
    ((x**3 + 1) / (x * (x**2 + 4)**2), (1 - 4 * x) / (8 * (x**2 + 4)) + sp.log(sp.Abs(x)) / 16 - sp.log(x**2 + 4) / 32 + sp.atan(x / 2) / 4),
])
def test_a_linear_numerator_over_a_power_of_a_quadratic_is_split(f, known):
    r = textbook(f, known, "QuadraticPowerRule")

    def split(n):
        return [n] if n["rule"] == "QuadraticPowerRule" else [m for s in n["substeps"] for m in split(s)]
    for node in split(r["steps"]):
        # the multiple of Q′ goes by u = Q, not by a trigonometric substitution
        assert node["substeps"][0]["substeps"][0]["rule"] == "URule"


@pytest.mark.parametrize("proper, covered, equated", [
    (1 / (x * (x + 1)), "AB", ""),
    ((x**3 + 1) / (x * (x**2 + 4)**2), "A", "BCDE"),
    (1 / ((x - 1)**3 * (4 * x**2 + 5 * x + 3)**2), "C", "ABDEFG"),  # only the top power of x − 1 is covered up
    ((x + 2) / (3 * (x - 2) * (x**2 + x + 1)), "A", "BC"),  # a constant factor of the denominator
])
def test_the_partial_fraction_form_has_its_letters_and_their_values(proper, covered, equated):
    from methods.rational import _form
    factored, form, got_covered, cover_ups, zeros, got_equated, shape, counts = _form(proper, x)
    values = {e.lhs: e.rhs for e in got_covered + got_equated}
    assert sp.cancel(form.subs(values) - proper) == 0
    assert sp.cancel(sp.fraction(proper)[0] / factored - proper) == 0
    # what is left once a factor is covered up, at its zero, is the letter's value
    assert all(sp.cancel(left.subs(x, z.rhs) - e.rhs) == 0 for left, z, e in zip(cover_ups, zeros, got_covered))
    assert "".join(e.lhs.name for e in got_covered) == covered
    assert "".join(e.lhs.name for e in got_equated) == equated
    # the letters run in the order the terms are printed
    printed = [min(t.free_symbols - {x}, key=lambda s: s.name).name for t in form.as_ordered_terms()]
    assert printed == sorted(printed)


def test_partial_fractions_with_their_form_in_the_steps():
    r = solve((x**3 + 1) / (x * (x**2 + 4)**2), x)
    fields = r["steps"]["fields"]
    assert r["steps"]["rule"] == "PartialFractionsRule" and fields["shape"] == "linear,repeated_quadratic"
    # the integrand's denominator is factored already: the page does not factor it again
    assert fields["factored"] == fields["denominator"] == r"x \left(x^{2} + 4\right)^{2}"
    assert fields["cover_ups"] == r"\frac{x^{3} + 1}{\left(x^{2} + 4\right)^{2}}" and fields["cover_zeros"] == "x = 0"
    assert fields["covered"] == r"A = \frac{1}{16}" and fields["equated"].endswith(r"E = -4")


@pytest.mark.parametrize("f, known", [
    ((4 * x**2 - 25)**sp.Rational(-3, 2), -x / (25 * sp.sqrt(4 * x**2 - 25))),
    (sp.sqrt(9 * x**2 - 1) / x**2, -sp.sqrt(9 * x**2 - 1) / x + 3 * sp.log(sp.Abs(3 * x + sp.sqrt(9 * x**2 - 1)))),
])
def test_a_square_minus_a_constant_by_a_secant_substitution(f, known):
    r = textbook(f, known, "SecSubstitutionRule", (sp.Rational(13, 4), sp.Rational(15, 4)))
    fields = r["steps"]["fields"]
    assert fields["theta_back"].startswith(r"\operatorname{arcsec}") and fields["triangle"].startswith(r"\tan")


def test_a_secant_substitution_with_a_parameter():
    a = symbol("a")
    r = solve(sp.sqrt(x**2 - a**2) / x**4, x)
    assert r["complete"] and r["checked"] and r["steps"]["rule"] == "SecSubstitutionRule"
    F = sp.sympify(r["answer"], locals={"x": x, "a": a})
    assert sp.simplify(F - (x**2 - a**2)**sp.Rational(3, 2) / (3 * a**2 * x**3)) == 0


def test_a_secant_substitution_holds_on_both_sides():
    from budget import Deadline
    from check import check_antiderivative
    from methods import trigsub
    from methods.base import steps
    from steps import Walker
    f = 1 / (x**3 * sp.sqrt(4 * x**2 - 9))
    rule = trigsub.trig_substitution(f, x, steps)
    node, F = Walker(f, Deadline(10)).walk(rule)
    # arcsec(2x/3) holds for x > 3/2 only: the page shows it, then the form in |x|
    assert node["fields"]["one_side"].startswith(r"\frac{2 \operatorname{arcsec}{\left(\frac{2 x}{3} \right)}}{27}")
    assert F.has(sp.Abs) and check_antiderivative(F, f, x, Deadline(10))["passed"]


@pytest.mark.parametrize("f, known, rewritten, identities", [
    ((1 - sp.sin(x)) / sp.cos(x), sp.log(1 + sp.sin(x)), -sp.tan(x) + sp.sec(x), "tan,sec,split"),
    ((1 - sp.tan(x)**2) / sp.sec(x)**2, sp.sin(2 * x) / 2, sp.cos(2 * x), "tan,sec,cos_double"),
    ((sp.sin(x) + sp.cos(x)) / sp.sin(2 * x), (sp.log(sp.Abs(sp.sec(x) + sp.tan(x))) - sp.log(sp.Abs(sp.csc(x) + sp.cot(x)))) / 2,
     sp.sec(x) / 2 + sp.csc(x) / 2, "sec,csc,sin_double,split"),
    ((sp.cos(x) + 1) * sp.csc(x), sp.log(sp.Abs(sp.sin(x))) - sp.log(sp.Abs(sp.csc(x) + sp.cot(x))), sp.cot(x) + sp.csc(x), "cot,csc,split"),
    ((sp.sin(x) + sp.sin(x) * sp.tan(x)**2) / sp.sec(x)**2, -sp.cos(x), sp.sin(x), "tan,sec,pythagoras"),
    # the new form goes to the half-angle substitution
    (1 / (2 * sp.sin(x) + sp.sin(2 * x)), sp.log(sp.Abs(sp.tan(x / 2))) / 4 + sp.tan(x / 2)**2 / 8,
     1 / (2 * sp.sin(x) * (1 + sp.cos(x))), "sin_double"),
])
def test_trigonometric_integrands_rewritten_first(f, known, rewritten, identities):
    r = solve(f, x)
    top = r["steps"]["substeps"][0] if r["steps"]["rule"] == "TidyRule" else r["steps"]  # the answer's final form last
    assert r["complete"] and r["checked"] and top["rule"] == "TrigRewriteRule", rules(r["steps"])
    fields = top["fields"]
    assert fields["identities"] == identities
    from steps import Walker
    from budget import Deadline
    assert fields["rewritten"] == Walker(f, Deadline(1)).tex(rewritten)
    F = sp.sympify(r["answer"], locals={"x": x})
    d = [sp.N((F - known).subs(x, p)) for p in (sp.Rational(3, 10), sp.Rational(7, 10))]
    assert abs(d[0] - d[1]) < 1e-9, (F, known)


def test_u_cos_squared_for_a_double_angle_over_a_root():
    r = textbook(sp.sin(2 * x) / sp.sqrt(9 - sp.cos(x)**4), -sp.asin(sp.cos(x)**2 / 3), "URule")
    assert r["steps"]["fields"]["u_func"] == r"\cos^{2}{\left(x \right)}"


@pytest.mark.parametrize("f, known", [
    (x**5 * sp.cosh(x), (x**5 + 20 * x**3 + 120 * x) * sp.sinh(x) - (5 * x**4 + 60 * x**2 + 120) * sp.cosh(x)),
    (x**3 * sp.cosh(2 * x), x**3 * sp.sinh(2 * x) / 2 - 3 * x**2 * sp.cosh(2 * x) / 4 + 3 * x * sp.sinh(2 * x) / 4 - 3 * sp.cosh(2 * x) / 8),
    (x**4 * sp.sinh(x), (x**4 + 12 * x**2 + 24) * sp.cosh(x) - (4 * x**3 + 24 * x) * sp.sinh(x)),
    (x**3 * 2**x, 2**x * (x**3 / sp.log(2) - 3 * x**2 / sp.log(2)**2 + 6 * x / sp.log(2)**3 - 6 / sp.log(2)**4)),
])
def test_repeated_parts_as_one_table(f, known):
    r = textbook(f, known, "TabularPartsRule")
    fields = r["steps"]["fields"]
    rows = fields["derivatives"].split(r",\quad ")
    assert rows[-1] == "0" and len(fields["integrals"].split(r",\quad ")) == len(rows)


@pytest.mark.parametrize("f, known", [
    (x * sp.cosh(symbol("a") * x), x * sp.sinh(symbol("a") * x) / symbol("a") - sp.cosh(symbol("a") * x) / symbol("a")**2),
    (x**2 * sp.sinh(symbol("a") * x), x**2 * sp.cosh(symbol("a") * x) / symbol("a") - 2 * x * sp.sinh(symbol("a") * x) / symbol("a")**2
     + 2 * sp.cosh(symbol("a") * x) / symbol("a")**3),
])
def test_hyperbolic_parts_with_a_parameter_take_it_as_non_zero(f, known):
    r = solve(f, x)
    assert r["complete"] and r["checked"] and r["steps"]["rule"] == "PartsRule"
    F = sp.sympify(r["answer"], locals={"x": x, "a": symbol("a")})
    assert not F.has(sp.Piecewise) and sp.simplify(F - known) == 0


def _nodes(n):
    yield n
    for s in n["substeps"]:
        yield from _nodes(s)


@pytest.mark.parametrize("f, fields, answer", [
    (sp.sqrt(4 - x**2) / x**2,
     {"kind": "sin", "quadratic": r"4 - x^{2}", "opened": r"4 \cos^{2}{\left(\theta \right)}",
      "root": r"\sqrt{4 - x^{2}} = 2 \cos{\left(\theta \right)}",
      "back_values": r"\sin{\left(\theta \right)} = \frac{x}{2},\quad \cos{\left(\theta \right)} = \frac{\sqrt{4 - x^{2}}}{2},\quad "
                     r"\cot{\left(\theta \right)} = \frac{\sqrt{4 - x^{2}}}{x}"},
     -sp.asin(x / 2) - sp.sqrt(4 - x**2) / x),
    (sp.sqrt(1 - x**2), {"identities": r"\sin{\left(2 \theta \right)} = 2 \sin{\left(\theta \right)} \cos{\left(\theta \right)}"}, None),
    ((x**2 + 4)**-2, {"kind": "tan", "dx": r"2 \sec^{2}{\left(\theta \right)}"}, None),
])
def test_a_trigonometric_substitution_says_what_it_makes_of_the_quadratic_and_the_way_back(f, fields, answer):
    r = solve(f, x)
    node = next(n for n in _nodes(r["steps"]) if n["rule"] == "TrigSubstitutionRule")
    assert {k: node["fields"].get(k) for k in fields} == fields
    assert "root" in node["fields"] or not f.has(sp.sqrt)
    if answer is not None:  # the root over one denominator, as the triangle gives it
        assert sp.sympify(r["answer"], locals={"x": x}) == answer


def test_steps_keep_their_own_variable_and_the_integrand_as_typed():
    # SymPy's u = 3x leaves its constant multiple in x; the page works in u
    r = solve(1 / sp.sqrt(1 - 9 * x**2), x)
    assert [n["var"] for n in _nodes(r["steps"])] == ["x", "u", "u"]
    # the partial fractions start from the denominator as it was typed, x² + x, not x(x + 1)
    fields = solve((x + 2) / (x**2 + x), x)["steps"]["fields"]
    assert fields["denominator"] == r"x^{2} + x" and fields["counts"] == "linear:2"


@pytest.mark.parametrize("f, known", [
    ((2**(-4 * x) - 2**(2 * x))**3, 3 * x - 2**(6 * x) / (6 * sp.log(2)) + 2**(-6 * x) / (2 * sp.log(2)) - 2**(-12 * x) / (12 * sp.log(2))),
    ((sp.exp(x) + sp.exp(-x))**2, sp.exp(2 * x) / 2 + 2 * x - sp.exp(-2 * x) / 2),
])
def test_power_of_exponentials_multiplied_out(f, known):
    r = textbook(f, known, "RewriteRule")
    assert r["steps"]["fields"]["how"] == "expand"
    # each term a single exponential: no logarithm of a power left in the answer
    assert not any(a.args[0].is_Pow for a in sp.sympify(r["answer"]).atoms(sp.log)), r["answer"]
