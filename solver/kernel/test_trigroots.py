"""Roots of trigonometric and hyperbolic functions: each answer has complete steps by the method
named, is one formula real wherever the integrand is, and differentiates back to the integrand;
an integrand real nowhere is refused whatever its shape."""
import math

import pytest
import sympy as sp

from expr import MathError, symbol
from samples import nowhere_real
from solve import solve
from steps_of import rules

x = symbol("x")
S = sp.Rational


# points on both sides of the zeros of cos x, sin x (and of 0 for sinh x), where the one formula
# must hold as well as on the interval the steps work on
POINTS = (0.4, 1.3, 2.0, 2.9, 3.6, 4.4, 5.5, -0.7, -2.5, -4.0)


@pytest.mark.parametrize("f, rule", [
    # powers of sin and cos adding up to −2k: tanᵖx·sec²ᵏx, u = tan x (or cot x)
    (1 / sp.sqrt(sp.sin(x) * sp.cos(x)**3), "TanSecPowerRule"),
    (1 / sp.sqrt(sp.sin(x)**3 * sp.cos(x)), "TanSecPowerRule"),
    (sp.sin(x)**S(3, 2) / sp.cos(x)**S(7, 2), "TanSecPowerRule"),
    (sp.sqrt(sp.tan(2 * x + 1)) / (sp.sin(2 * x + 1) * sp.cos(2 * x + 1)), "TanSecPowerRule"),
    # sinh and cosh alike: tanhᵖx·sech²ᵏx with sech²x = 1 − tanh²x
    (1 / sp.sqrt(sp.sinh(x) * sp.cosh(x)**3), "TanSecPowerRule"),
    (sp.sinh(x)**S(1, 3) / sp.cosh(x)**S(13, 3), "TanSecPowerRule"),
    # p + q·T with p² = q², times its conjugate root
    (sp.sqrt(1 + sp.sin(x)), "ConjugateRootRule"),
    (sp.sqrt(3 - 3 * sp.sin(x)), "ConjugateRootRule"),
    (sp.sqrt(1 - sp.cos(x)), "ConjugateRootRule"),
    ((4 - 4 * sp.cos(2 * x + 1))**S(3, 2), "ConjugateRootRule"),
    (sp.sin(x) * sp.sqrt(1 + sp.sin(x)), "ConjugateRootRule"),
    (sp.sqrt(1 + sp.cosh(x)), "ConjugateRootRule"),
    (sp.sqrt(5 * sp.cosh(3 * x) - 5), "ConjugateRootRule"),
    # sec and csc the same way ((1 + sec x)(sec x − 1) = tan²x), and negative powers: the result is
    # odd in √u, so one formula holds on both sides
    (sp.sqrt(1 + sp.sec(x)), "ConjugateRootRule"),
    (sp.sqrt(1 + sp.csc(x)), "ConjugateRootRule"),
    (sp.sqrt(sp.sec(x) - 1), "ConjugateRootRule"),
    (1 / sp.sqrt(1 + sp.sin(x)), "ConjugateRootRule"),
    (1 / sp.sqrt(1 + sp.cosh(x)), "ConjugateRootRule"),
    # and by parts, v from the conjugate
    (x * sp.sqrt(1 + sp.cos(x)), "ConjugateRootRule"),
    ((2 * x + 1) * sp.sqrt(2 - 2 * sp.sin(3 * x)), "ConjugateRootRule"),
    # a function of sin 2x times cos x ∓ sin x: u = sin x ± cos x, u² = 1 ± sin 2x
    ((sp.cos(x) - sp.sin(x)) / sp.sqrt(4 + sp.sin(2 * x)), "SinPlusCosRule"),
    ((sp.sin(x) + sp.cos(x)) / sp.sqrt(9 - sp.sin(2 * x)), "SinPlusCosRule"),
    ((sp.cos(2 * x) - sp.sin(2 * x)) * sp.sqrt(3 + sp.sin(4 * x)), "SinPlusCosRule"),
    # an odd power of tan x with a root of sec x: u = sec x
    (sp.tan(x)**3 * sp.sqrt(sp.sec(x)), "TrigPowerRule"),
    (sp.cot(x)**3 / sp.sqrt(sp.csc(x)), "TrigPowerRule"),
])
def test_roots_of_trigonometric_functions_by_their_method(f, rule):
    r = solve(f, x)
    assert r["complete"] and r["checked"], r["answer"]
    assert rule in rules(r["steps"]), rules(r["steps"])
    F = sp.sympify(r["answer"], locals={"x": x})
    assert not F.has(sp.I, sp.Piecewise), F
    d = sp.diff(F, x) - f
    compared = 0
    for p in POINTS:
        fv = complex(sp.N(f.subs(x, p)))
        if abs(fv.imag) > 1e-12 or not math.isfinite(abs(fv)):
            continue
        assert abs(complex(sp.N(d.subs(x, p)))) < 1e-8 * (1 + abs(fv)), (F, p)
        assert abs(complex(sp.N(F.subs(x, p))).imag) < 1e-9, (F, p)  # real wherever f is
        compared += 1
    assert compared >= 2, F


@pytest.mark.parametrize("f, answer", [
    (sp.sqrt(1 + sp.sin(x)), -2 * sp.cos(x) / sp.sqrt(1 + sp.sin(x))),
    (sp.sqrt(1 - sp.cos(x)), -2 * sp.sin(x) / sp.sqrt(1 - sp.cos(x))),
    (1 / sp.sqrt(sp.sin(x) * sp.cos(x)**3), 2 * sp.sqrt(sp.tan(x))),
    ((sp.cos(x) - sp.sin(x)) / sp.sqrt(4 + sp.sin(2 * x)), sp.log(sp.sin(x) + sp.cos(x) + sp.sqrt(4 + sp.sin(2 * x)))),
])
def test_the_answer_is_the_textbook_formula(f, answer):
    r = solve(f, x)
    assert sp.simplify(sp.sympify(r["answer"], locals={"x": x}) - answer) == 0, r["answer"]


@pytest.mark.parametrize("f", [
    sp.cot(x) / (16 - 81 * sp.csc(x)**2)**S(1, 4),
    sp.sqrt(-2 - sp.sin(x)),
    sp.cos(x) / (sp.sin(2 * x) - 3)**S(3, 2),
    # a factor that is 0 at a grid point (sin 0, tan 0) or tiny far out (sech²x) must not make the
    # integrand look real there
    sp.sinh(x) / sp.sqrt(S(1, 2) - sp.cosh(x)),
    sp.tan(x) / (1 - 2 * sp.sec(x)**2)**S(1, 4),
    sp.sin(x) * sp.cos(x) / (sp.cos(x)**4 - 9)**S(1, 4),
    sp.sech(x)**2 / sp.sqrt(sp.tanh(x) - 2),
    x * sp.sqrt(-1 - x**2),
])
def test_an_integrand_real_nowhere_is_refused_whatever_its_shape(f):
    with pytest.raises(MathError, match="The expression is not real."):
        solve(f, x)


@pytest.mark.parametrize("f", [
    sp.sinh(x) / sp.sqrt(sp.cosh(x) - S(1, 2)),
    sp.sech(x)**2 / sp.sqrt(2 - sp.tanh(x)),
    sp.sin(x) * sp.sqrt(sp.sin(x) - S(99, 100)),  # real only near π/2 + 2kπ
    sp.sqrt(x - 1) * sp.sqrt(x - 2),
    x * sp.exp(-x**2) * sp.sqrt(x),  # tiny where it is real
])
def test_an_integrand_real_somewhere_is_not_refused(f):
    assert not nowhere_real(f, x, {})


@pytest.mark.parametrize("F, f", [
    # F′ − f is 0 once csc² = 1 + cot² (sech² = 1 − tanh²) is put in, which simplify misses
    (-sp.cot(6 * x + 4) / (12 * sp.sqrt(3 * sp.cot(6 * x + 4)**2 + 2)),
     sp.csc(6 * x + 4)**2 / (2 + 3 * sp.cot(6 * x + 4)**2)**S(3, 2)),
    (2 * sp.sqrt(sp.tanh(x)), sp.sech(x)**2 / sp.sqrt(sp.tanh(x))),
])
def test_the_check_is_symbolic_with_the_pythagorean_identities(F, f):
    from budget import Deadline
    from check import check_derivative
    assert check_derivative(F, f, x, Deadline(10)) == {"method": "derivative", "how": "symbolic", "passed": True}
