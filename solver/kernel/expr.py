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
# Terms a sum to an integer power may expand into: about what SymPy expands within a job's time.
MAX_EXPANDED_TERMS = 5_000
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
    if exp.is_Rational:
        _refuse_huge_power(base, exp)
    return sp.Pow(base, exp)


def _combined(product):
    """A product whose factors with one base SymPy has joined into one power, checked as that power."""
    for factor in sp.Mul.make_args(product):
        if factor.is_Pow and factor.base.is_Add and factor.exp.is_Integer:
            _refuse_huge_power(factor.base, factor.exp)
    return product


def _refuse_huge_power(base, exp) -> None:
    """Refuses a power whose value SymPy would compute at once, or the kernel expand, beyond the limits.

    A rational base to a power p has numerator and denominator |p| times as long whatever |base|; a
    product's factors and a power's base take the power themselves; a sum to an integer power expands
    into as many terms as it has monomials, with coefficients up to (sum of |coefficients|)^p.
    """
    if base.is_Rational:
        num, den = abs(int(base.p)), int(base.q)
        if num and _too_many_bits(abs(exp), max(math.log2(num), math.log2(den))):
            raise MathError("A number in the expression is too large.")
    elif base.is_Mul:
        for factor in base.args:
            _refuse_huge_power(factor, exp)
    elif base.is_Pow and base.exp.is_Rational:
        _refuse_huge_power(base.base, base.exp * exp)
    elif base.is_Add and exp.is_Integer and abs(exp) > 1:
        n = abs(int(exp))
        # A sum of terms with a variable, to the power n, has at least n + 1 terms expanded.
        if base.free_symbols and n >= MAX_EXPANDED_TERMS:
            raise MathError("A power in the expression is too large to expand.")
        terms = [t.as_coeff_Mul()[0] for t in base.args]
        lcm = sp.ilcm(*[int(c.q) for c in terms])
        total = sum(abs(int(c * lcm)) for c in terms)
        if _too_many_bits(n, max(math.log2(total), math.log2(lcm))) or _monomials(base, n) > MAX_EXPANDED_TERMS:
            raise MathError("A power in the expression is too large to expand.")


def _too_many_bits(power, bits_per_unit: float) -> bool:
    """Whether power × bits_per_unit exceeds the bound, without a product that could overflow a float."""
    return bits_per_unit > 0 and power > MAX_POWER_BITS / bits_per_unit


def _monomials(base, n: int) -> int:
    """An upper bound on the terms of base**n expanded: the multinomial count, or for a polynomial the
    monomials up to its degree times n."""
    k = len(base.args)
    count = math.comb(n + k - 1, k - 1)
    degree = _degree(base)
    if degree is not None:
        gens = len(base.free_symbols)
        count = min(count, math.comb(n * degree + gens, gens))
    return count


def _degree(e):
    """The total degree of a polynomial read off its tree (nothing is expanded); None if it is not one."""
    if e.is_number:
        return 0
    if e.is_Symbol:
        return 1
    if e.is_Add or e.is_Mul:
        parts = [_degree(a) for a in e.args]
        if None in parts:
            return None
        return max(parts) if e.is_Add else sum(parts)
    if e.is_Pow and e.exp.is_Integer and e.exp >= 0:
        inner = _degree(e.base)
        return None if inner is None else inner * int(e.exp)
    return None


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
        return _combined(sp.Mul(*[build(a, d) for a in _list(_only(node, "mul"))]))
    if "neg" in node:
        return -build(_only(node, "neg"), d)
    if "div" in node:
        num, den = (build(a, d) for a in _list(_only(node, "div"), 2))
        return _combined(num / den)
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
