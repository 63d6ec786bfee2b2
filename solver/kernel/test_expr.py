"""The JSON tree → SymPy builder: what it accepts, and what it refuses before SymPy sees it."""
import pytest
import sympy as sp

from expr import BadTree, MathError, build, ensure_usable, symbol

x = symbol("x")
X = {"sym": "x"}


def n(t):
    return {"num": t}


def fn(name, *args):
    return {"fn": name, "args": list(args)}


@pytest.mark.parametrize("tree, expected", [
    (n("12"), sp.Integer(12)),
    (n("2.5"), sp.Rational(5, 2)),
    (n("0.125"), sp.Rational(1, 8)),
    ({"sym": "θ"}, sp.Symbol("theta", real=True)),
    ({"const": "pi"}, sp.pi),
    ({"const": "E"}, sp.E),
    ({"add": [X, n("1")]}, x + 1),
    ({"mul": [n("2"), X, X]}, 2 * x**2),
    ({"neg": X}, -x),
    ({"div": [n("1"), X]}, 1 / x),
    ({"pow": [X, {"pow": [n("2"), n("3")]}]}, x**8),
    (fn("log", X), sp.log(x)),
    (fn("log", n("2"), X), sp.log(x, 2)),
    (fn("ln", X), sp.log(x)),
    (fn("sqrt", X), sp.sqrt(x)),
    (fn("abs", X), sp.Abs(x)),
    (fn("acsch", X), sp.acsch(x)),
    (fn("sech", fn("exp", X)), sp.sech(sp.exp(x))),
])
def test_builds_exact_expressions(tree, expected):
    assert build(tree) == expected


def test_every_function_in_the_table_builds():
    from expr import FUNCTIONS
    for name, (_, arities) in FUNCTIONS.items():
        build(fn(name, *[X] * arities[0]))


def test_deep_tree_within_the_limit_builds():
    tree = X
    for _ in range(150):
        tree = {"neg": tree}
    assert build(tree) == x


@pytest.mark.parametrize("tree", [
    None, [], "x", 3, {},
    {"num": "1e5"}, {"num": "-1"}, {"num": "1.2.3"}, {"num": 12}, {"num": "٣"}, {"num": "9" * 2000},
    {"sym": "X"}, {"sym": "xy"}, {"sym": "__import__"}, {"sym": "é"},
    {"const": "I"}, {"const": "zoo"},
    {"add": []}, {"add": X}, {"div": [X]}, {"pow": [X, X, X]},
    {"fn": "eval", "args": [X]}, {"fn": "sin", "args": []}, {"fn": "sin", "args": [X, X]},
    {"fn": "log", "args": [X, X, X]}, {"fn": "sin"}, {"fn": "sin", "args": [X], "extra": 1},
    {"num": "1", "sym": "x"}, {"lambda": "x"},
])
def test_refuses_malformed_trees(tree):
    with pytest.raises(BadTree):
        build(tree)


def test_refuses_a_tree_deeper_than_the_limit():
    tree = X
    for _ in range(250):
        tree = {"neg": tree}
    with pytest.raises(BadTree):
        build(tree)


def test_refuses_an_astronomical_power_before_computing_it():
    with pytest.raises(MathError):
        build({"pow": [n("10"), {"pow": [n("10"), n("9")]}]})


@pytest.mark.parametrize("expr, what", [
    (sp.Integer(1) / 0, "undefined"),
    (sp.log(0) * x, "undefined"),
    (x + sp.oo, "bound"),
    (sp.sqrt(-1) * x, "not real"),
])
def test_unusable_values_are_math_errors(expr, what):
    with pytest.raises(MathError, match=what):
        ensure_usable(expr, "expression")


@pytest.mark.parametrize("tree", [
    {"pow": [{"div": [n("1"), n("2")]}, {"pow": [n("10"), n("10")]}]},
    {"pow": [{"neg": {"div": [n("1"), n("2")]}}, {"pow": [n("10"), n("10")]}]},
    {"pow": [n("0.5"), {"neg": {"pow": [n("10"), n("10")]}}]},
    {"pow": [{"mul": [n("2"), X]}, {"pow": [n("10"), n("10")]}]},
    {"pow": [fn("sqrt", n("2")), {"pow": [n("10"), n("10")]}]},
    {"pow": [n("2"), {"div": [{"pow": [n("10"), n("10")]}, n("3")]}]},
    {"pow": [{"add": [X, n("1")]}, {"pow": [n("10"), n("6")]}]},
    {"pow": [{"add": [X, n("1")]}, {"neg": {"pow": [n("10"), n("6")]}}]},
    {"pow": [{"pow": [{"add": [X, n("1")]}, n("1000")]}, n("1000")]},
    {"pow": [{"add": [X, {"sym": "a"}, n("1")]}, n("300")]},
    {"pow": [{"add": [fn("sin", X), fn("cos", X)]}, n("100000")]},
    {"pow": [{"add": [{"mul": [n("1" + "0" * 900), X]}, n("1")]}, n("30")]},
    {"pow": [{"add": [X, n("1")]}, n("9" * 400)]},
    {"pow": [{"add": [n("1"), fn("sqrt", n("2"))]}, n("9" * 400)]},
    {"mul": [{"pow": [{"add": [X, n("1")]}, n("4000")]}] * 2},
    {"div": [{"pow": [{"add": [X, n("1")]}, n("4000")]}, {"pow": [{"add": [X, n("1")]}, {"neg": n("4000")}]}]},
])
def test_refuses_a_power_too_large_to_compute_or_expand(tree):
    with pytest.raises(MathError, match="too large"):
        build(tree)


@pytest.mark.parametrize("tree", [
    {"pow": [X, n("100")]},
    {"pow": [X, {"pow": [n("10"), n("10")]}]},
    {"pow": [{"add": [X, n("1")]}, n("20")]},
    {"pow": [{"add": [{"pow": [X, n("2")]}, X, n("1")]}, n("200")]},
    {"pow": [{"const": "E"}, {"pow": [n("10"), n("10")]}]},
    {"pow": [n("1"), {"pow": [n("10"), n("10")]}]},
    {"pow": [{"neg": n("1")}, {"pow": [n("10"), n("10")]}]},
    {"pow": [n("0.5"), n("1000")]},
    {"pow": [fn("sin", X), {"pow": [n("10"), n("10")]}]},
    {"pow": [{"add": [n("1"), fn("sqrt", n("2"))]}, n("8000")]},
    {"mul": [{"pow": [{"add": [X, n("1")]}, n("20")]}] * 3},
    {"div": [{"pow": [{"add": [X, n("1")]}, n("20")]}, {"pow": [{"add": [X, n("1")]}, n("3")]}]},
])
def test_keeps_powers_within_the_limits(tree):
    build(tree)
