"""A student's answer checked by the kernel: the verdicts, the constant, the point where it differs."""
import pytest
import sympy as sp

from answer_check import _rebuilt, check_antiderivative_of, check_job, check_value, decimals
from expr import BadTree, MathError, symbol
from solve import solve_job

x, a, c, t = symbol("x"), symbol("a"), symbol("c"), symbol("t")
X = {"sym": "x"}
SIN, COS = {"fn": "sin", "args": [X]}, {"fn": "cos", "args": [X]}


def sq(e):
    return {"pow": [e, {"num": "2"}]}


def half(e):
    return {"div": [e, {"num": "2"}]}


@pytest.mark.parametrize("f, answer, verdict, constant", [
    # the kernel's own form (-cos²x/2), and the same up to 1/2
    (sp.sin(x) * sp.cos(x), -sp.cos(x)**2 / 2, "correct", None),
    (sp.sin(x) * sp.cos(x), sp.sin(x)**2 / 2, "constant", r"\frac{1}{2}"),
    (sp.sin(x) * sp.cos(x), sp.sin(x)**2 / 2 + c, "constant", r"\frac{1}{2}"),  # + C
    # ln x for 1/x: right wherever it is real
    (1 / x, sp.log(x), "correct", None),
    ((x**2 + 4) / (x - 3), x**2 / 2 + 3 * x + 13 * sp.log(sp.Abs(x - 3)) + 7, "constant", "7"),
    (a * x, a * x**2 / 2 + a, "constant", "a"),
    # a form simplify cannot match quickly: the numbers decide
    (sp.exp(x) * sp.sin(x), sp.exp(x) * (sp.sin(x) - sp.cos(x)) / 2, "correct", None),
])
def test_a_right_answer(f, answer, verdict, constant):
    out = check_antiderivative_of(f, x, answer, 15)
    assert out["verdict"] == verdict
    assert out.get("constant_tex") == constant


@pytest.mark.parametrize("f, answer, at, integrand, derivative", [
    (sp.sin(x) * sp.cos(x), sp.cos(x)**2 / 2, "0.3", "0.282321", "-0.282321"),  # wrong sign
    ((x**2 + 4) / (x - 3), x**2 / 2 + 3 * x + 13 * sp.log(x + 3), "0.3", "-1.51481", "7.23939"),
    (x * sp.exp(x), x * sp.exp(x), "0.3", "0.404958", "1.75482"),
    # a letter the integrand lacks, but not added on its own: its derivative in x is 0
    (x, x * 0 + sp.Integer(5), "0.3", "0.3", "0"),
])
def test_a_wrong_answer_gives_the_first_point_where_they_differ(f, answer, at, integrand, derivative):
    out = check_antiderivative_of(f, x, answer, 15)
    assert out["verdict"] == "wrong"
    p = out["point"]
    assert (p["x"]["text"], p["f"]["text"], p["derivative"]["text"]) == (at, integrand, derivative)
    assert p["x"]["tex"] == at


def test_a_wrong_answer_with_a_parameter_keeps_it_as_a_letter():
    out = check_antiderivative_of(a * x, x, a * x**2, 15)
    p = out["point"]
    assert out["verdict"] == "wrong" and (p["f"]["text"], p["derivative"]["text"]) == ("0.3*a", "0.6*a")
    assert p["derivative"]["tex"] == "0.6 a"


@pytest.mark.parametrize("f, answer, message", [
    (x, t**2 / 2, "has t in it, but the integral is in x"),
    (x, x * t, "has t in it"),
    (x, 1 / (x - x), "undefined"),
])
def test_an_answer_that_cannot_be_checked_is_refused_in_words(f, answer, message):
    with pytest.raises(MathError, match=message):
        check_antiderivative_of(f, x, answer, 15)


@pytest.mark.parametrize("f, lo, hi, answer, digits, verdict, expected", [
    (1 / (1 + x**2), 0, 1, sp.pi / 4, None, "correct", (r"\frac{\pi}{4}", "0.785398")),
    (1 / (1 + x**2), 0, 1, sp.pi / 2, None, "wrong", (r"\frac{\pi}{4}", "0.785398")),
    (1 / (1 + x**2), 0, 1, sp.Rational(785, 1000), 3, "correct", (r"\frac{\pi}{4}", "0.785398")),
    (1 / (1 + x**2), 0, 1, sp.Rational(786, 1000), 3, "wrong", (r"\frac{\pi}{4}", "0.785398")),
    (sp.sin(x), 0, sp.pi, sp.Integer(2), None, "correct", ("2", "2")),
    (1 / x**2, 0, 1, sp.Integer(1), None, "wrong", (r"\infty", "oo")),
])
def test_a_definite_value(f, lo, hi, answer, digits, verdict, expected):
    out = check_value(f, x, sp.sympify(lo), sp.sympify(hi), answer, 15, digits)
    assert out["verdict"] == verdict
    assert (out["expected"]["tex"], out["expected"]["text"]) == expected
    if digits:
        assert out["value"] == {"text": str(sp.N(answer, 3)), "tex": str(sp.N(answer, 3))}  # as typed


def test_a_definite_value_with_a_letter_is_refused():
    with pytest.raises(MathError, match="is a number: the answer has x in it"):
        check_value(x, x, sp.Integer(0), sp.Integer(1), x**2 / 2, 15)


def test_the_job_through_the_solvers_dispatch():
    job = {"id": 1, "kind": "check", "integrand": {"mul": [SIN, COS]}, "var": "x", "answer": half(sq(SIN))}
    assert solve_job(job) == {"verdict": "constant", "constant_tex": r"\frac{1}{2}"}
    definite = {**job, "integrand": X, "answer": {"num": "0.5"}, "lower": {"num": "0"}, "upper": {"num": "1"}}
    out = solve_job(definite)
    assert out == {"verdict": "correct", "value": {"text": "0.5", "tex": "0.5"},
                   "expected": {"text": "0.5", "tex": r"\frac{1}{2}"}}
    for bad in ({**job, "upper": {"num": "1"}}, {**job, "extra": 1}, {**job, "answer": {"sym": "X"}}):
        with pytest.raises(BadTree):
            solve_job(bad)


def test_a_job_out_of_its_time_says_so_rather_than_give_a_verdict():
    job = {"id": 1, "kind": "check", "integrand": {"mul": [SIN, COS]}, "var": "x", "answer": half(sq(COS))}
    assert check_job(job, 0.01) == {"verdict": "timeout"}


def test_decimals_of_a_bare_decimal_only():
    assert [decimals(t) for t in ({"num": "0.785"}, {"neg": {"num": "1.5"}}, {"num": "2"}, half({"num": "1.5"}))] == [3, 1, None, None]


@pytest.mark.parametrize("text, expected", [
    ("x**2/2 + 3*x + 13*log(Abs(x - 3))", x**2 / 2 + 3 * x + 13 * sp.log(sp.Abs(x - 3))),
    ("-cos(x)**2/2", -sp.cos(x)**2 / 2),
    ("sqrt(2)*atan(sqrt(2)*x/2)/2 + pi*E", sp.sqrt(2) * sp.atan(sp.sqrt(2) * x / 2) / 2 + sp.pi * sp.E),
    ("erf(x) + 0.5", sp.erf(x) + sp.Float("0.5")),
    # anything but the table is not read: no name lookup, no attribute, no call of what is not a function
    ("__import__('os').system('true')", None),
    ("x.__class__", None),
    ("Symbol('y')", None),
    ("Piecewise((x, x > 0), (0, True))", None),
    ("y + 1", None),
    ("x +", None),
])
def test_the_kernels_answer_read_back_from_its_text(text, expected):
    assert _rebuilt(text, x, x) == expected
