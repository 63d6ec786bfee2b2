"""Steps for answers that used to come from the general algorithm alone: u = e^(gx) after writing
hyperbolic functions with exponentials, the two signs of |ax + b|, u = √(a + bx) before partial
fractions, u = xᵈ after multiplying by xᵈ⁻¹/xᵈ⁻¹, cos² = 1 − sin² before parts, a polynomial
times a shifted Gaussian, and the table's arsinh(u/a). Each answer is complete, real, by the rule
named, and its derivative is the integrand (at points of its real domain)."""
import pytest
import sympy as sp

from expr import symbol
from solve import solve
from steps_of import assert_solved_by, rules

x = symbol("x")
S = sp.Rational


@pytest.mark.parametrize("f, rule, points", [
    (sp.exp(x) * sp.tanh(x), "ExpSubstitutionRule", (S(1, 2), S(-3, 2))),
    (sp.tanh(x) * sp.exp(-x), "ExpSubstitutionRule", (S(1, 2), S(-3, 2))),
    (sp.exp(2 * x) * sp.tanh(x), "ExpSubstitutionRule", (S(1, 2), S(-3, 2))),
    # coth: a logarithm of eˣ − 1 with its bars, on both sides of 0
    (sp.coth(x) * sp.exp(-x), "ExpSubstitutionRule", (S(1, 2), S(-3, 2))),
    (sp.sinh(x) / (1 + sp.exp(x)), "ExpSubstitutionRule", (S(1, 2), S(-3, 2))),
    # u = e^(2x): every exponent a multiple of 2
    (sp.exp(x) * sp.sech(x), "ExpSubstitutionRule", (S(1, 2), S(-3, 2))),
    # a hyperbolic function alone, where the search left a gap
    (1 / (1 + sp.cosh(x)), "HyperbolicExpRule", (S(1, 2), S(-3, 2))),
    (1 / (1 + sp.Abs(x)), "AbsCasesRule", (S(1, 2), S(-3, 2))),
    (sp.exp(-sp.Abs(x - 1)), "AbsCasesRule", (S(3, 2), S(-3, 2))),
    (1 / (1 + sp.Abs(2 * x - 3))**2, "AbsCasesRule", (S(2), S(-1))),
    (1 / (x**2 * sp.sqrt(1 + x)), "RootSubstitutionRule", (S(1, 2), S(-1, 2))),
    (1 / (x * (1 - x)**S(3, 2)), "RootSubstitutionRule", (S(1, 2), S(-2))),
    (1 / (x * (x**7 + 1)), "URule", (S(1, 2), S(-1, 2), S(-2))),
    ((x**3 + 2) / (x * (x**3 + 1)), "URule", (S(1, 2), S(-1, 2), S(-2))),
    (x * sp.cos(x)**4 / sp.sin(x)**2, "PythagorasDivideRule", (S(1, 2), S(-2))),
    (x * sp.tan(x)**2, "PythagorasDivideRule", (S(1, 2), S(-1))),
    ((2 * x + 1) * sp.sin(2 * x)**4 / sp.cos(2 * x)**2, "PythagorasDivideRule", (S(1, 5), S(-1, 2))),
    (sp.cosh(x) / sp.sqrt(sp.sinh(x)**2 + 4), "StandardFormRule", (S(1, 2), S(-2))),
])
def test_general_answers_get_their_steps(f, rule, points):
    assert_solved_by(f, x, rule, points)


@pytest.mark.parametrize("f, answer", [
    (sp.exp(x) * sp.tanh(x), "exp(x) - 2*atan(exp(x))"),
    (1 / (1 + sp.Abs(x)), "log(Abs(x) + 1)*Abs(x)/x"),
    # s·|g| = g: no sign is left where the result is rational in |g|
    (1 / (1 + sp.Abs(x - 2))**2, "(x - 2)/(Abs(x - 2) + 1)"),
    # ln|x⁷| back as 7 ln|x|, not ln(x⁶|x|)
    (1 / (x * (x**7 + 1)), "log(Abs(x)) - log(Abs(x**7 + 1))/7"),
    (sp.cosh(x) / sp.sqrt(sp.sinh(x)**2 + 4), "asinh(sinh(x)/2)"),
    # the algebraic terms after u = √(1 + x) over one denominator
    (1 / (x**2 * sp.sqrt(1 + x)), "log(sqrt(x + 1) + 1)/2 - log(Abs(sqrt(x + 1) - 1))/2 - sqrt(x + 1)/x"),
])
def test_their_answers_are_in_textbook_form(f, answer):
    r = solve(f, x)
    assert r["complete"] and r["answer"] == answer


@pytest.mark.parametrize("f, value", [
    (x * sp.exp(-(x - 50)**2), 50 * sp.sqrt(sp.pi)),
    # after u = x − 2: (u² + 4u + 5)e⁴e^{−u²}, the u² term by parts
    ((x**2 + 1) * sp.exp(-x**2 + 4 * x), 11 * sp.sqrt(sp.pi) * sp.exp(4) / 2),
])
def test_a_polynomial_times_a_shifted_gaussian_over_the_line(f, value):
    r = solve(f, x, "def", -sp.oo, sp.oo)
    assert r["complete"] and r["checked"] and "GaussianRule" in rules(r["steps"])
    assert sp.simplify(sp.sympify(r["answer"]) - value) == 0


def test_the_definite_value_comes_from_the_steps():
    r = solve(sp.tanh(x) * sp.exp(-x), x, "def", sp.Integer(0), sp.oo)
    assert r["complete"] and r["checked"] and r["answer"] == "-1 + pi/2"
    assert "ExpSubstitutionRule" in rules(r["steps"])
