"""Algebraic integrands and inverse functions by the method a course uses: complete steps by the
rule named, an answer without i or Piecewise, and its derivative the integrand again on every
interval of the real domain sampled (both sides of a pole or of 0)."""
import pytest
import sympy as sp

from expr import symbol
from methods import rational
from solve import solve
from steps_of import rules

x = symbol("x")
S = sp.Rational


@pytest.mark.parametrize("f, rule, points", [
    # SymPy writes the root as |x − 1|^(−2/3)·(x + 2)^(−1/3): one factor under an absolute value
    (((x - 1)**2 * (x + 2))**S(-1, 3), "RepeatedRootRule", (S(3), S(1, 2), S(-1))),
    (((x + 1)**2 * (x - 2))**S(-4, 3), "RepeatedRootRule", (S(3), S(5))),
    # a linear factor x − h under the root's quadratic: u = x − h, then x = 1/t
    (1 / ((x + 1) * sp.sqrt(x**2 + 3 * x + 2)), "ReciprocalSubstitutionRule", (S(1), S(-3))),
    (1 / ((x + 2) * sp.sqrt(x**2 + x + 1)), "ReciprocalSubstitutionRule", (S(1), S(-1), S(-3))),
    # an algebraic term beside the arsinh one: only the arsinh takes the sign for x < 1
    (1 / ((x - 1)**2 * sp.sqrt(x**2 + 1)), "ReciprocalSubstitutionRule", (S(2), S(1, 2), S(-3))),
    # the root in a sum, and the rest a function of it times its derivative: u = √(1 − x²)
    (x / (1 + sp.sqrt(1 - x**2)), "URule", (S(1, 2), S(-1, 2))),
    # an even quartic under the root: u = x ∓ 1/x
    ((x**2 + 1) / ((x**2 - 1) * sp.sqrt(x**4 + 1)), "ReciprocalSumRule", (S(1, 2), S(2), S(-3))),
    ((1 - x**2) / ((1 + x**2) * sp.sqrt(1 + x**2 + x**4)), "ReciprocalSumRule", (S(1, 2), S(-2))),
    # Chebyshev's third case, whose rational integral in t is over a positive variable
    ((1 + x**4)**S(-1, 4), "BinomialSubstitutionRule", (S(1, 2), S(-2))),
    (sp.sqrt(1 + x**3), "NonElementaryBinomialRule", (S(1, 2), S(2))),
    # R(x)√Q + λ∫dx/√Q, also under x = 1/t for a fourth power of x below the root
    (x**3 / sp.sqrt(2 * x**2 - 2 * x + 1), "PolynomialOverRootRule", (S(1), S(-2))),
    (1 / (x**4 * sp.sqrt(x**2 - 2 * x + 2)), "PolynomialOverRootRule", (S(1), S(-2))),
    # arcosh′ = 1/√(x² − 1), so that v·du cancels
    (x * sp.acosh(x) / sp.sqrt(x**2 - 1), "PartsRule", (S(2), S(3))),
    (x * sp.acosh(x**2), "PartsRule", (S(2), S(-2))),
    (x * sp.asin(x) / (1 - x**2)**S(3, 2), "PartsRule", (S(1, 2), S(-1, 2))),
    # v·du = 2√(1 + x)/√(1 − x²) = 2/√(1 − x); arctan(2x/(1 − x²))′ = 2/(1 + x²) on every interval
    (sp.asin(x) / sp.sqrt(1 + x), "PartsRule", (S(1, 2), S(-1, 2))),
    (sp.atan(2 * x / (1 - x**2)), "PartsRule", (S(1, 2), S(2), S(-3))),
    # v brings u back: arsinh x (written as ln(x + √(x² + 1)) by the table) or arcsin x = π/2 − arccos x
    (sp.sqrt(1 + x**2) * sp.asinh(x), "PartsRule", (S(1, 2), S(-2))),
    (x * sp.acos(x)**2, "PartsRule", (S(1, 2), S(-1, 2))),
    (sp.acsch(x) / x**2, "PartsRule", (S(1, 2), S(-2))),
    (sp.exp(sp.asinh(x)), "InverseIdentityRule", (S(1, 2), S(-2))),
    # real only for |x| > 1, where it is arcosh |x|
    (sp.asinh(sp.sqrt(x**2 - 1)), "InverseIdentityRule", (S(2), S(-2))),
    # ∫ dx/(x²(1 + x²)) brings arctan x back: the cofactor in partial fractions first
    (sp.atan(x) / (x**2 * (1 + x**2)), "CofactorSplitRule", (S(1, 2), S(-2))),
    # arsinh(x/√(1 − x²)) = artanh x, where the composition is real; arccos((1 − x²)/(1 + x²)) is
    # 2·arctan x for x > 0 only
    (sp.asinh(x / sp.sqrt(1 - x**2)), "InverseIdentityRule", (S(1, 2), S(-1, 2))),
    (sp.acos((1 - x**2) / (1 + x**2)), "InverseIdentityRule", (S(1, 2), S(-2))),
])
def test_by_the_textbook_method_on_both_sides(f, rule, points):
    r = solve(f, x)
    assert r["complete"] and r["checked"], r["answer"]
    assert rule in rules(r["steps"]), rules(r["steps"])
    F = sp.sympify(r["answer"], locals={"x": x})
    assert not F.has(sp.I, sp.Piecewise, sp.exp_polar), F
    assert F.has(sp.hyper) == (rule == "NonElementaryBinomialRule"), F
    d = sp.diff(F, x) - f
    for p in points:
        assert abs(complex(sp.N(d.subs(x, p)))) < 1e-9, (F, p)


def test_partial_fractions_over_a_positive_variable():
    # the cover-up's zero t = −1 of t + 1 is not a positive number, and is still the zero
    t = sp.Symbol("t", positive=True)
    rule = rational.find(-t**2 / (t**4 - 1), t)
    assert rule is not None and not rule.contains_dont_know()
    assert sp.simplify(sp.diff(rule.eval(), t) + t**2 / (t**4 - 1)) == 0
