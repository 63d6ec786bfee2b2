"""Builds SymPy expressions from the JSON expression tree sent by the parser.

Every node maps through a fixed table to a SymPy constructor; no string is ever parsed or evaluated.
"""
from __future__ import annotations

import math
import re

import sympy as sp

MAX_DEPTH = 200
# Integer powers whose value would need more bits than this are refused before SymPy computes them.
MAX_POWER_BITS = 20_000
MAX_DIGITS = 1000

_NUM = re.compile(r"^([0-9]+)(?:\.([0-9]+))?$")
_SYM = re.compile(r"^(?:[a-z]|θ)$")

CONSTANTS = {"pi": sp.pi, "E": sp.E, "oo": sp.oo}


def _log(*args):
    if len(args) == 1:
        return sp.log(args[0])
    base, value = args
    return sp.log(value, base)


# name -> (constructor, allowed argument counts)
FUNCTIONS = {
    "sin": (sp.sin, (1,)), "cos": (sp.cos, (1,)), "tan": (sp.tan, (1,)),
    "cot": (sp.cot, (1,)), "sec": (sp.sec, (1,)), "csc": (sp.csc, (1,)),
    "asin": (sp.asin, (1,)), "acos": (sp.acos, (1,)), "atan": (sp.atan, (1,)),
    "acot": (sp.acot, (1,)), "asec": (sp.asec, (1,)), "acsc": (sp.acsc, (1,)),
    "sinh": (sp.sinh, (1,)), "cosh": (sp.cosh, (1,)), "tanh": (sp.tanh, (1,)),
    "coth": (sp.coth, (1,)), "sech": (sp.sech, (1,)), "csch": (sp.csch, (1,)),
    "asinh": (sp.asinh, (1,)), "acosh": (sp.acosh, (1,)), "atanh": (sp.atanh, (1,)),
    "acoth": (sp.acoth, (1,)), "asech": (sp.asech, (1,)), "acsch": (sp.acsch, (1,)),
    "exp": (sp.exp, (1,)), "ln": (sp.log, (1,)), "log": (_log, (1, 2)),
    "sqrt": (sp.sqrt, (1,)), "abs": (sp.Abs, (1,)),
}


class BadTree(ValueError):
    """The tree is malformed: the sender has a bug, not the user."""


class MathError(ValueError):
    """The expression is well formed but mathematically unusable; the user can fix it."""


def symbol(name: str) -> sp.Symbol:
    """The kernel's symbols are real, which gives the answers a student expects (ln|x|, sqrt(x**2) = |x|)."""
    if not isinstance(name, str) or not _SYM.match(name):
        raise BadTree(f"bad symbol {name!r}")
    return sp.Symbol("theta" if name == "θ" else name, real=True)


def _number(text) -> sp.Rational:
    if not isinstance(text, str) or len(text) > MAX_DIGITS:
        raise BadTree("bad number")
    m = _NUM.match(text)
    if not m:
        raise BadTree(f"bad number {text[:20]!r}")
    whole, frac = m.group(1), m.group(2) or ""
    return sp.Rational(int(whole + frac), 10 ** len(frac))


def _power(base, exp):
    # An exact power of two numbers is computed at once by SymPy: refuse the absurdly large ones.
    if base.is_Number and exp.is_Integer and abs(base) > 1:
        num, den = sp.fraction(base)
        bits = abs(int(exp)) * max(math.log2(abs(int(num))), math.log2(abs(int(den))) if den != 0 else 0)
        if bits > MAX_POWER_BITS:
            raise MathError("A number in the expression is too large.")
    return sp.Pow(base, exp)


def _only(node: dict, key: str):
    if len(node) != 1:
        raise BadTree(f"unexpected keys {sorted(node)!r}")
    return node[key]


def _list(value, n=None):
    if not isinstance(value, list) or (n is not None and len(value) != n) or not value:
        raise BadTree("bad argument list")
    return value


def build(node, depth: int = 0) -> sp.Expr:
    """The SymPy expression of one JSON tree; raises BadTree or MathError."""
    if depth > MAX_DEPTH:
        raise BadTree("tree too deep")
    if not isinstance(node, dict) or not node:
        raise BadTree("a node must be a non-empty object")
    d = depth + 1
    if "num" in node:
        return _number(_only(node, "num"))
    if "sym" in node:
        return symbol(_only(node, "sym"))
    if "const" in node:
        name = _only(node, "const")
        if not isinstance(name, str) or name not in CONSTANTS:
            raise BadTree(f"unknown constant {str(name)[:20]!r}")
        return CONSTANTS[name]
    if "add" in node:
        return sp.Add(*[build(a, d) for a in _list(_only(node, "add"))])
    if "mul" in node:
        return sp.Mul(*[build(a, d) for a in _list(_only(node, "mul"))])
    if "neg" in node:
        return -build(_only(node, "neg"), d)
    if "div" in node:
        num, den = (build(a, d) for a in _list(_only(node, "div"), 2))
        return num / den
    if "pow" in node:
        base, exp = (build(a, d) for a in _list(_only(node, "pow"), 2))
        return _power(base, exp)
    if "fn" in node:
        if set(node) != {"fn", "args"}:
            raise BadTree(f"unexpected keys {sorted(node)!r}")
        name = node["fn"]
        if not isinstance(name, str) or name not in FUNCTIONS:
            raise BadTree(f"unknown function {str(name)[:20]!r}")
        ctor, arities = FUNCTIONS[name]
        args = _list(node["args"])
        if len(args) not in arities:
            raise BadTree(f"{name} takes {' or '.join(map(str, arities))} argument(s)")
        return ctor(*[build(a, d) for a in args])
    raise BadTree(f"unknown node {sorted(node)[:3]!r}")


def ensure_usable(expr: sp.Expr, what: str) -> None:
    """Refuses values that have no meaning: division by zero, ∞ inside an integrand, and the like."""
    if expr.has(sp.zoo, sp.nan) or expr is sp.nan:
        raise MathError(f"The {what} is undefined (it divides by zero or has no value).")
    if expr.has(sp.oo, -sp.oo):
        raise MathError(f"∞ can only be a bound, not part of the {what}.")
    if expr.has(sp.I):
        raise MathError(f"The {what} is not real.")
