"""Another method: which integrands get a second textbook method, that it is of another kind than the
main steps, that its answer is verified and how it relates to the main one; and that it never runs
when the job is short of time."""
import pytest
import sympy as sp

import another
from budget import Deadline
from check import check_antiderivative
from expr import symbol
from solve import solve
from steps import Walker
from steps_of import rules

x = symbol("x")


def derivative_is(G, f):
    points = (sp.Rational(3, 10), sp.Rational(7, 10), sp.Rational(6, 5))
    return all(abs(sp.N((sp.diff(G, x) - f).subs(x, p))) < 1e-9 for p in points)


# integrand, the kind of method the second one starts with, G − F (None: equal)
@pytest.mark.parametrize("f, kind, constant", [
    (sp.sin(x) * sp.cos(x), "identity", sp.Rational(1, 4)),
    (3 * sp.sin(x) * sp.cos(x), "identity", sp.Rational(3, 4)),
    (x * sp.sqrt(x + 1), "parts", None),
    (x / sp.sqrt(x + 1), "parts", None),
    (x * (x + 1)**5, "parts", None),  # the main steps take u = x + 1
    (1 / (1 + sp.exp(x)), "form_of_one", None),
    (2 / (3 + sp.exp(2 * x)), "form_of_one", None),
    (sp.sec(x), "form_of_one", None),
    (sp.csc(x), "form_of_one", None),
    (sp.tan(x), "identity", None),
    (sp.cot(x), "identity", None),
    (sp.sin(x)**2, "parts", None),
    (sp.cos(x)**2, "parts", None),
    (x / (x**2 + 1), "log_derivative", None),
    (sp.exp(x) / (1 + sp.exp(x)), "log_derivative", None),
    ((2 * x + 3) / (x**2 + 3 * x + 1), "log_derivative", None),
    (2 * x * (x**2 + 1)**3, "expand", sp.Rational(-1, 4)),
    ((2 * x + 3)**2, "expand", sp.Rational(-9, 2)),
    (sp.tan(x) * sp.sec(x)**2, "substitution", sp.Rational(-1, 2)),
])
def test_a_second_method_of_another_kind_with_a_verified_answer(f, kind, constant):
    r = solve(f, x)
    assert r["complete"] and r["checked"], r["answer"]
    a = r["another"]
    assert a["check"]["passed"] and "DontKnowRule" not in rules(a["steps"])
    got_kind, got_u = another.leading_method(a["steps"])
    assert got_kind == kind
    main_kind, main_u = another.leading_method(r["steps"])
    assert (got_kind, got_u) != (main_kind, main_u)
    if got_kind == main_kind:  # the same kind only with another choice, and only when no other kind applies
        assert got_kind == "substitution" and got_u != main_u
    G, F = (sp.sympify(s, locals={"x": x}) for s in (a["antiderivative"], r["answer"]))
    assert derivative_is(G, f)
    difference = [sp.N((G - F).subs(x, p)) for p in (sp.Rational(3, 10), sp.Rational(7, 10))]
    assert abs(difference[0] - difference[1]) < 1e-9
    if constant is None:
        assert a["relation"] == "same" and abs(difference[0]) < 1e-9
    else:
        assert a["relation"] == "constant" and abs(difference[0] - constant) < 1e-9
        assert a["constant_tex"] == sp.latex(constant)


@pytest.mark.parametrize("f", [
    x**2, sp.exp(x) * sp.sin(x), 1 / (x - 3), (x**2 + 4) / (x - 3), x * sp.exp(x**2), sp.sin(x)**3 * sp.cos(x),
    (x + 1)**9, x * sp.exp(x), x**2 * (x - 1),
])
def test_no_second_method_where_one_textbook_method_serves(f):
    assert "another" not in solve(f, x)


def test_a_definite_integral_shows_its_one_evaluation():
    assert "another" not in solve(sp.sin(x) * sp.cos(x), x, "def", sp.S(0), sp.pi)


@pytest.mark.parametrize("f", [
    sp.sin(x) * sp.cos(x), x * sp.sqrt(x + 1), x * (2 * x - 1)**3, x / (x + 1)**2, 1 / (1 + sp.exp(x)), 1 / (1 - sp.exp(-x)),
    sp.sec(x), 2 * sp.csc(x), sp.tan(x), sp.cos(x)**2, 2 * sp.sin(x)**2, x / (x**2 + 1), (x**2 + 1)**2 * 4 * x,
    sp.tan(x) * sp.sec(x)**2,
])
def test_every_candidate_a_family_offers_is_complete_and_verified(f):
    # the candidates not taken stand in when the main steps change: each must hold on its own
    offered = another.candidates(f, x)
    assert offered
    for build in offered:
        rule = build()
        assert rule is not None and not rule.contains_dont_know()
        walker = Walker(f, Deadline(5))
        node, G = walker.walk(rule, f)
        assert walker.gaps == 0 and check_antiderivative(G, f, x, Deadline(5))["passed"], (node["rule"], G)


def test_never_tried_when_the_job_is_short_of_time(monkeypatch):
    r = solve(sp.sin(x) * sp.cos(x), x)
    monkeypatch.setattr(another, "_find", lambda *a: pytest.fail("tried with too little time left"))
    assert another.another_method(sp.sin(x) * sp.cos(x), x, r["steps"], -sp.cos(x)**2 / 2,
                                  Deadline(another.ANOTHER_RESERVE - 0.1)) is None


def _raises():
    raise ValueError("cannot build")


@pytest.mark.parametrize("broken", [
    lambda f, x: lambda: another.LogDerivativeRule(f, x, x**2 + 1, 2 * x, sp.S(1)),  # fails its check
    lambda f, x: _raises,
    lambda f, x: lambda: None,
])
def test_a_candidate_that_fails_is_passed_over_for_the_next(monkeypatch, broken):
    right = lambda f, x: lambda: another.LogDerivativeRule(f, x, x**2 + 1, 2 * x, sp.S.Half)  # noqa: E731
    monkeypatch.setattr(another, "FAMILIES", (lambda f, x: [broken(f, x), right(f, x)],))
    a = solve(x / (x**2 + 1), x)["another"]
    assert a["steps"]["fields"]["k"] == r"\frac{1}{2}"
    monkeypatch.setattr(another, "FAMILIES", (lambda f, x: [broken(f, x)],))
    assert "another" not in solve(x / (x**2 + 1), x)
