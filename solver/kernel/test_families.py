"""The harder families' methods: each answer has complete steps by the method named, and its
derivative is the integrand again (at points of the integrand's real domain)."""
import pytest
import sympy as sp

from expr import symbol
from steps_of import assert_solved_by, rules

x = symbol("x")
S = sp.Rational


@pytest.mark.parametrize("f, rule, points", [
    # u = cos x when odd in sin x, u = sin x when odd in cos x, after the multiple angles
    (sp.cos(x)**2 / sp.cos(3 * x), "ParitySubstitutionRule", (S(1, 5), S(2, 5))),
    (sp.sin(x)**3 / (1 + sp.cos(x)**2), "ParitySubstitutionRule", (S(1, 2), S(-3, 2))),
    (sp.cosh(x)**3 / (1 + sp.sinh(x)), "ParitySubstitutionRule", (S(1, 2), S(3, 2))),
    # a linear argument first, then the rule on the trigonometric form
    (sp.sin(3 * x + 2)**3 / (1 + sp.cos(3 * x + 2)**2), "ParitySubstitutionRule", (S(1, 3), S(3, 2))),
    # even in (sinh, cosh): t = tanh x
    (1 / (1 - sp.sinh(x)**4), "TanhSubstitutionRule", (S(1, 5), S(-1, 2))),
    (sp.sinh(x) / (4 * sp.cosh(x)**2 - 9)**S(5, 2), "SecSubstitutionRule", (S(3, 2), S(5, 2))),
    ((3 * x + 1) / (2 * x**2 - 8 * x + 1)**S(5, 2), "QuadraticPowerRule", (S(5), S(-1))),
    ((x + 1) / (4 * x - x**2)**S(3, 2), "QuadraticPowerRule", (S(1, 2), S(3))),
    (sp.atan(x + sp.sqrt(1 + x**2)), "InverseIdentityRule", (S(1, 2), S(-2))),
    (sp.exp(2 * sp.atanh(x)), "InverseIdentityRule", (S(1, 2), S(-1, 2))),
    (sp.asin(x) / (x**2 * sp.sqrt(1 - x**2)), "PartsRule", (S(1, 2), S(-1, 3))),
    (sp.acosh(x) / sp.sqrt(x**2 - 1), "URule", (S(3, 2), S(3))),
    (sp.log(x) / (1 + x), "DilogarithmRule", (S(1, 2), S(3))),
    (sp.log(x) / (1 - x), "DilogarithmRule", (S(1, 2), S(3))),
    (sp.log(x) * sp.sin(x), "CiRule", (S(1, 2), S(3))),
    ((x**3 - 5 * x**2 + 3 * x + 9)**S(-4, 3), "RepeatedRootRule", (S(4), S(1))),
    # SymPy writes this root as |x − 1|^(−4/3)·|x + 1|^(−2/3) for real x
    (1 / ((x + 1)**2 * (x - 1)**4)**S(1, 3), "RepeatedRootRule", (S(3), S(1, 2), S(-3))),
    # Chebyshev's third case, on both sides of 0: −∛(1 + x³)/x
    (1 / (x**2 * (1 + x**3)**S(2, 3)), "BinomialSubstitutionRule", (S(1, 2), S(-1, 2), S(3))),
    # times √Q/√Q: (x + 2)/√(x² + 2x); and a quadratic's own root by completing the square
    (sp.sqrt(x**2 + 2 * x) / x, "QuadraticPowerRule", (S(1), S(-3))),
    (1 / sp.sqrt(x**2 - 6 * x + 8), "CompleteSquareRule", (S(5), S(1))),
    (1 / (x * sp.sqrt(x**2 + x + 1)), "ReciprocalSubstitutionRule", (S(1, 2), S(-2))),
    (1 / (x + sp.sqrt(x**2 + x + 1)), "EulerSubstitutionRule", (S(1, 2), S(-2))),
    # (sin x ± cos x)·R(sin x cos x): u = sin x ∓ cos x, whose square is 1 ∓ 2 sin x cos x
    ((sp.sin(x) + sp.cos(x)) / (1 + sp.sin(x) * sp.cos(x)), "SumDifferenceRule", (S(1, 2), S(-1))),
    ((sp.sin(x) - sp.cos(x)) / (3 + sp.sin(2 * x)), "SumDifferenceRule", (S(1, 2), S(2))),
])
def test_harder_families_by_their_method(f, rule, points):
    assert_solved_by(f, x, rule, points)
