"""Answers without complete steps: the general algorithm's, in their real form, and the checks that
decide whether a value or an antiderivative is given."""
import re

import pytest
import sympy as sp

from budget import Deadline
from check import check_derivative
from expr import MathError, symbol
from samples import nowhere_real
from solve import solve

x = symbol("x")


@pytest.mark.parametrize("f, shown", [
    (sp.tanh(x) * sp.exp(-x), "atan(exp("),  # hyperbolic functions as exponentials
    (sp.exp(-x / 2) / x**3, "Ei(-x/2)"),  # not E₃(x/2) or Ei(x·e^{iπ}/2)
    (x**6 / (2 * x**5 + 3)**3, "atan"),  # a sum over a quintic's roots, conjugate pairs joined
    (sp.cos(3 * x + sp.pi / 4)**-3, "log(Abs("),  # logarithms with their bars, whichever method answers
    (1 / (x**5 * (1 - x)**sp.Rational(7, 2)), "sqrt(1 - x)"),  # u = √(1 − x)
    (1 / (x**3 + x + 1), "sqrt(93)"),  # over the cubic's real root
    ((x + 2) / (3 * x**3 - 3 * x**2 + 3 * x - 6), "sqrt(249)"),
    (1 / (1 + sp.Abs(x)), "log(Abs(x) + 1)"),
])
def test_answers_without_complete_steps_are_found_and_real(f, shown):
    r = solve(f, x)
    assert r["checked"] and shown in r["answer"], r["answer"]
    assert not re.search(r"\bI\b|RootSum|exp_polar", r["answer"])


@pytest.mark.parametrize("f, answer", [
    (sp.acosh(x) / sp.sqrt(x**2 - 1), "acosh(x)**2/2"),  # u = arcosh x
    (x * (1 - x)**20, "(1 - x)**22/22 - (1 - x)**21/21"),  # u = 1 − x, not twenty-one terms
    (sp.Abs(sp.log(x)), "(x*log(Abs(x)) - x + 1)*Abs(log(Abs(x)))/log(Abs(x))"),  # continuous at x = 1
])
def test_answers_with_steps_in_textbook_form(f, answer):
    r = solve(f, x)
    assert r["checked"] and r["complete"] and r["answer"] == answer


@pytest.mark.parametrize("f, a, b, value", [
    (sp.tanh(x) * sp.exp(-x), sp.Integer(0), sp.oo, "-1 + pi/2"),
    (x * sp.sin(2019 * x), sp.Integer(0), 2 * sp.pi, "-2*pi/2019"),  # 2019 periods for the quadrature
    (2 * sp.exp(-(x - 2024)**2), -sp.oo, sp.oo, "2*sqrt(pi)"),  # all its mass far from 0
])
def test_definite_values_the_plain_quadrature_cannot_confirm(f, a, b, value):
    r = solve(f, x, "def", a, b)
    assert r["checked"] and r["answer"] == value


def test_a_value_no_quadrature_resolves_stands_on_its_symbolic_check():
    r = solve(x * sp.cos(10**6 * x), x, "def", sp.Integer(0), sp.Integer(1))  # 159,155 periods
    assert r["checked"] and r["check"] == {"method": "derivative", "how": "symbolic", "passed": True}
    assert r["answer"] == "sin(1000000)/1000000 - 1/1000000000000 + cos(1000000)/1000000000000"


def test_an_integrand_that_is_nowhere_real_is_refused():
    with pytest.raises(MathError, match="The expression is not real."):
        solve(sp.cot(x) / (16 - 81 * sp.csc(x)**2)**sp.Rational(1, 4), x)
    # real on a small interval only, or where |x| ≥ 4: not refused
    assert not nowhere_real(sp.sqrt(sp.Rational(1, 10**6) - x**2), x, {})
    assert not nowhere_real(sp.sqrt(x**2 - 16), x, {})


@pytest.mark.parametrize("F, passed", [
    (sp.log(x - 1), False),  # the derivative is right, the value is not real for x < 1
    (sp.log(sp.Abs(x - 1)), True),
])
def test_a_symbolic_check_wants_a_real_answer(F, passed):
    assert check_derivative(F, 1 / (x - 1), x, Deadline(10))["passed"] is passed
