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
