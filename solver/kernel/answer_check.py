"""A student's own answer checked: d/dx of the answer against the integrand (symbolically when that is
quick, else at sample points where the integrand is real and finite), and whether it differs from the
kernel's own antiderivative by a constant; for a definite integral, the student's number against the
kernel's value.

The kernel's answer comes from `solve.solve` as SymPy's text; it is read back with `ast` and a fixed
table of names (never evaluated), so that "ours" is the answer the result screen shows.
"""
from __future__ import annotations

import ast
from decimal import Decimal, localcontext

import mpmath
import sympy as sp

import definite
import solve as solver
from budget import Deadline, OutOfTime, attempt, budget
from check import (DERIVATIVE_SECONDS, MORE_SAMPLES, POINT_SECONDS, SAMPLES, SIMPLIFY_SECONDS, close,
                   is_finite_number, is_real, param_values, without_abs_logs)
from expr import MAX_DIGITS, BadTree, MathError, build, ensure_usable, symbol
from steps import Walker

CHECK_KEYS = {"id", "integrand", "var", "kind", "answer", "lower", "upper"}
# Kept back from the kernel's own solve for comparing its answer with the student's.
COMPARE_RESERVE = 1.5
DIFFERENCE_SECONDS = 2.0  # simplify(answer − ours)
QUADRATURE_RESERVE = 4.0  # the numeric value, when the kernel's own solve found none
DIGITS = 6  # significant digits of the numbers shown
TIGHT = 1e-9  # relative agreement of exact values
NUMERIC = 1e-7  # ... of a value that is itself a quadrature


def check_job(job: dict, seconds: float = solver.JOB_SECONDS) -> dict:
    if not isinstance(job, dict) or not set(job) <= CHECK_KEYS:
        raise BadTree("unexpected check job keys")
    definite_job = "lower" in job or "upper" in job
    if definite_job and not ("lower" in job and "upper" in job):
        raise BadTree("a definite check needs lower and upper")
    x = symbol(job.get("var"))
    f = build(job.get("integrand"))
    answer_tree = job.get("answer")
    answer = build(answer_tree)
    ensure_usable(f, "expression")
    try:
        with budget(seconds + 0.5):
            if definite_job:
                a, b = build(job["lower"]), build(job["upper"])
                return check_value(f, x, a, b, answer, seconds, decimals(answer_tree))
            return check_antiderivative_of(f, x, answer, seconds)
    except OutOfTime:
        return {"verdict": "timeout"}


def check_antiderivative_of(f, x, answer, seconds: float) -> dict:
    """The verdict on `answer` as an antiderivative of f (the integration constant may be any letter
    the integrand lacks, added on its own)."""
    deadline = Deadline(seconds)
    ensure_usable(answer, "answer")
    answer = _without_constant_letter(answer, f, x)
    env = param_values(f, x)
    d = attempt(lambda: sp.diff(without_abs_logs(answer), x), deadline.share(DERIVATIVE_SECONDS))
    if d is None:
        raise OutOfTime()
    zero = attempt(lambda: sp.simplify(d - f), deadline.share(SIMPLIFY_SECONDS))
    if zero != 0:
        differs = _differing_point(d, f, x, env, deadline)
        if differs is not None:
            return {"verdict": "wrong", "point": differs}
    # The same derivative: is it our antiderivative, or ours plus a constant?
    ours = _ours(f, x, "indef", None, None, deadline.left() - COMPARE_RESERVE)
    c = _constant(answer, ours, f, x, env, deadline) if ours is not None else None
    if c is None or c == 0:
        return {"verdict": "correct"}
    return {"verdict": "constant", "constant_tex": _tex(f, c)}


def check_value(f, x, a, b, answer, seconds: float, digits: int | None = None) -> dict:
    """The verdict on the number `answer` as the value of ∫ₐᵇ f; `digits`: the decimals a bare
    decimal answer gives, to which it is judged."""
    deadline = Deadline(seconds)
    ensure_usable(answer, "answer")
    for bound, name in ((a, "lower bound"), (b, "upper bound")):
        if bound.free_symbols or bound.has(sp.zoo, sp.nan):
            raise MathError(f"The {name} must be a number.")
        if bound.is_extended_real is False:
            raise MathError(f"The {name} is not real.")
    extra = answer.free_symbols - (f.free_symbols - {x})
    if extra:
        raise MathError(f"The value of a definite integral is a number: the answer has {_letters(extra)} in it.")
    env = param_values(f, x)
    mine = attempt(lambda: sp.N(answer.subs(env), 20), deadline.share(POINT_SECONDS))
    if mine is None or not is_finite_number(mine):
        raise MathError("The answer has no value.")
    if digits is not None and answer.is_Rational:
        typed = _decimal(answer, digits)  # as typed, not as a fraction or rounded
        value = {"text": typed, "tex": typed}
    else:
        value = {"text": _text(mine), "tex": _tex(f, answer)}
    result = attempt(lambda: solver.solve(f, x, "def", a, b, max(0.0, deadline.left() - QUADRATURE_RESERVE)),
                     deadline.left() - QUADRATURE_RESERVE + 1.0) if deadline.left() > QUADRATURE_RESERVE + 1 else None
    info = (result or {}).get("definite") or {}
    if result and result["checked"] and info.get("status") == "divergent":
        return {"verdict": "wrong", "value": value, "expected": {"text": result["answer"], "tex": result["answer_tex"]}}
    exact = _rebuilt(result["answer"], f, x) if result and result["checked"] and info.get("status") == "value" else None
    expected = attempt(lambda: sp.N(exact.subs(env), 20), deadline.share(POINT_SECONDS)) if exact is not None else None
    tol = TIGHT
    if expected is not None and is_finite_number(expected):
        shown = {"text": _text(expected), "tex": result["answer_tex"]}
    else:
        f_env = f.subs(env)
        number = definite.numeric_value(f_env, x, a, b, deadline)
        if number is None or not mpmath.isfinite(number):
            raise MathError("Quorvel could not find this integral's value to compare with yours.")
        expected = sp.Float(number.real, 20) + sp.I * sp.Float(number.imag, 20)
        shown = {"text": _text(expected), "tex": _number_tex(expected)}
        tol = NUMERIC
    if digits is not None:
        agrees = abs(complex(mine) - complex(expected)) <= 0.5 * 10.0 ** -digits * (1 + 1e-6) + tol * abs(complex(expected))
    else:
        agrees = close(mine, expected, tol)
    verdict = "correct" if agrees else "wrong"
    return {"verdict": verdict, "value": value, "expected": shown}


def decimals(tree) -> int | None:
    """The decimals of a bare decimal answer (0.785, −1.57), which is judged to them; None for any
    other answer, judged exactly."""
    node = tree.get("neg", tree) if isinstance(tree, dict) else tree
    text = node.get("num") if isinstance(node, dict) else None
    return len(text.split(".")[1]) if isinstance(text, str) and "." in text else None


def _without_constant_letter(answer, f, x):
    """`+ C`: a letter the integrand lacks, added on its own, is the constant of integration and
    dropped; any other letter is refused."""
    extra = answer.free_symbols - f.free_symbols - {x}
    for s in sorted(extra, key=str):
        slope = sp.diff(answer, s)
        if slope.is_number and slope != 0:
            answer = answer.subs(s, 0)
        else:
            raise MathError(f"The answer has {s} in it, but the integral is in {_name(x)}.")
    return answer


def _differing_point(d, f, x, env, deadline):
    """The first sample point where f is real and finite and d is finite but differs from it, or None
    when they agree at three points or more (as check.py asks of the kernel's own answers). Fewer
    points to compare at is no verdict."""
    agreed = 0
    for s in [*SAMPLES, *MORE_SAMPLES]:
        if agreed >= 3 and s in MORE_SAMPLES:
            break
        if deadline.left() < 0.05:
            raise OutOfTime()  # points skipped for want of time say nothing
        got = attempt(lambda: (sp.N(d.subs({**env, x: s}), 20), sp.N(f.subs({**env, x: s}), 20)),
                      deadline.share(POINT_SECONDS))
        if got is None or not all(is_finite_number(v) for v in got) or not is_real(got[1]):
            continue
        if close(got[0], got[1], tol=TIGHT):
            agreed += 1
            continue
        # values with the parameters left as letters, where the integrand has any
        derivative, integrand = [sp.N(e.subs(x, s), DIGITS) for e in (d, f)] if env else got
        return {"x": {"text": _text(s), "tex": _number_tex(s)},
                "f": _shown(f, integrand), "derivative": _shown(f, derivative)}
    if agreed < 3:
        raise MathError("Quorvel could not find enough points where the integrand is real to compare your answer at.")
    return None


def _ours(f, x, kind, a, b, seconds: float):
    """The kernel's own checked antiderivative, as an expression, within `seconds`; else None."""
    if seconds < 0.5:
        return None
    result = attempt(lambda: solver.solve(f, x, kind, a, b, seconds), seconds + 1.0)
    if not result or not result["checked"] or not result["answer"]:
        return None
    return _rebuilt(result["answer"], f, x)


def _constant(answer, ours, f, x, env, deadline):
    """answer − ours when it is one constant (0 included); None when it is not, or not known in time."""
    diff = attempt(lambda: sp.simplify(answer - ours), deadline.share(DIFFERENCE_SECONDS))
    if diff is not None and not diff.has(x) and not diff.has(sp.zoo, sp.nan, sp.oo, -sp.oo):
        return diff if not diff.has(sp.I) else None
    if env:
        return None  # a number found with values for the parameters would not be the constant
    values = []
    for s in [*SAMPLES, *MORE_SAMPLES]:
        got = attempt(lambda: sp.N((answer - ours).subs(x, s), 20), deadline.share(POINT_SECONDS))
        if got is not None and is_finite_number(got) and is_real(got):
            values.append(sp.re(got))
        if len(values) >= 4 or deadline.left() < 0.2:
            break
    if len(values) < 2 or not all(close(v, values[0], 1e-10) for v in values):
        return None  # a different constant on each piece of the domain is still an antiderivative
    c = values[0]
    if abs(c) < 1e-12:
        return sp.Integer(0)
    exact = attempt(lambda: sp.nsimplify(c, [sp.pi, sp.E], tolerance=1e-12), deadline.share(POINT_SECONDS))
    return exact if exact is not None and close(exact, c, 1e-14) else sp.Float(c, DIGITS)


def _decimal(q: sp.Rational, digits: int) -> str:
    with localcontext() as ctx:
        ctx.prec = 2 * MAX_DIGITS
        return str((Decimal(q.p) / Decimal(q.q)).quantize(Decimal(1).scaleb(-digits)))


def _shown(f, v) -> dict:
    return {"text": _text(v), "tex": _number_tex(v) if v.is_number else _tex(f, v)}


def _text(v) -> str:
    if not v.is_number:
        return str(v)
    z = complex(v)
    if abs(z.imag) <= 1e-12 * (1 + abs(z.real)):
        text = mpmath.nstr(mpmath.mpf(z.real), DIGITS)
        return text[:-2] if text.endswith(".0") else text
    return mpmath.nstr(mpmath.mpc(z), DIGITS)


def _number_tex(v) -> str:
    """A rounded number in TeX: 1.5 × 10⁻⁷ rather than 1.5e-7, i for the imaginary unit."""
    def one(t: str) -> str:
        mantissa, _, power = t.partition("e")
        return rf"{mantissa} \times 10^{{{int(power)}}}" if power else mantissa
    z = complex(v)
    if abs(z.imag) <= 1e-12 * (1 + abs(z.real)):
        return one(_text(v))
    re, im = (mpmath.nstr(mpmath.mpf(p), DIGITS) for p in (z.real, z.imag))
    re, im = (t[:-2] if t.endswith(".0") else t for t in (re, im))
    sign = "-" if im.startswith("-") else "+"
    return rf"{one(re)} {sign} {one(im.lstrip('-'))}\,i"


def _tex(f, e) -> str:
    return Walker(f, Deadline(0)).tex(e)


def _name(x) -> str:
    return "θ" if x.name == "theta" else x.name


def _letters(symbols) -> str:
    names = sorted("θ" if s.name == "theta" else s.name for s in symbols)
    return ", ".join(names)


# -- the kernel's answer read back from SymPy's text -------------------------------------------

_CONSTANTS = {"pi": sp.pi, "E": sp.E, "I": sp.I, "oo": sp.oo}
_OPERATORS = {ast.Add: lambda p, q: p + q, ast.Sub: lambda p, q: p - q, ast.Mult: lambda p, q: p * q,
              ast.Div: lambda p, q: p / q, ast.Pow: lambda p, q: p ** q}
MAX_ANSWER_TEXT = 100_000


def _function(name: str):
    """SymPy's applied functions by their printed names (sin, log, Abs, erf, …), and sqrt."""
    if name == "sqrt":
        return sp.sqrt
    fn = getattr(sp, name, None) if name.isidentifier() and not name.startswith("_") else None
    # Piecewise and the like need tuples and conditions, which are not read: no such answer is read back
    return fn if isinstance(fn, sp.FunctionClass) and name not in ("Piecewise", "Lambda") else None


def _rebuilt(text: str, f, x):
    """The expression SymPy printed as `text`, with the kernel's real symbols; None when the text
    holds anything but numbers, the symbols, constants, arithmetic and named functions."""
    if not isinstance(text, str) or len(text) > MAX_ANSWER_TEXT:
        return None
    names = {s.name: s for s in f.free_symbols | {x}}

    def node(n):
        if isinstance(n, ast.Expression):
            return node(n.body)
        if isinstance(n, ast.Constant) and type(n.value) is int:
            return sp.Integer(n.value)
        if isinstance(n, ast.Constant) and type(n.value) is float:
            return sp.Float(repr(n.value))
        if isinstance(n, ast.Name):
            if n.id in names:
                return names[n.id]
            if n.id in _CONSTANTS:
                return _CONSTANTS[n.id]
            raise ValueError(n.id)
        if isinstance(n, ast.BinOp) and type(n.op) in _OPERATORS:
            return _OPERATORS[type(n.op)](node(n.left), node(n.right))
        if isinstance(n, ast.UnaryOp) and isinstance(n.op, (ast.USub, ast.UAdd)):
            v = node(n.operand)
            return -v if isinstance(n.op, ast.USub) else v
        if isinstance(n, ast.Call) and isinstance(n.func, ast.Name) and not n.keywords:
            fn = _function(n.func.id)
            if fn is None:
                raise ValueError(n.func.id)
            return fn(*[node(a) for a in n.args])
        raise ValueError(type(n).__name__)

    try:
        return node(ast.parse(text, mode="eval"))
    except (SyntaxError, ValueError, TypeError, RecursionError, MemoryError):
        return None
