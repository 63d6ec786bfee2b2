"""Sample points for the app's graph: the integrand (and the antiderivative, C = 0) on a window.

Values come from mpmath (its float context: fast, and complex where a value leaves the reals),
by walking the SymPy tree through a fixed table of functions; nothing is printed and evaluated as
code. A value that is not real or not finite is None, and so is a point placed where a function
jumps between two samples (a pole, a step), so that a line never joins the two sides of a pole.
"""
from __future__ import annotations

import cmath
import math

import mpmath
import sympy as sp

import budget

fp = mpmath.fp

POINTS = 480  # over three window widths: the window, and one more on each side to pan to
BISECTIONS = 12
HUGE = 1e12  # beyond this a value is drawn as a gap, not as a spike to the edge of the sky
IMAG_TOL = 1e-9


class _NotReal(Exception):
    pass


_ONE = {
    sp.exp: fp.exp, sp.sin: fp.sin, sp.cos: fp.cos, sp.tan: fp.tan, sp.cot: fp.cot,
    sp.sec: fp.sec, sp.csc: fp.csc, sp.asin: fp.asin, sp.acos: fp.acos, sp.atan: fp.atan,
    sp.acot: fp.acot, sp.asec: fp.asec, sp.acsc: fp.acsc, sp.sinh: fp.sinh, sp.cosh: fp.cosh,
    sp.tanh: fp.tanh, sp.coth: fp.coth, sp.sech: fp.sech, sp.csch: fp.csch,
    # mpmath's float context has no inverse hyperbolic functions: the complex ones of the library.
    sp.asinh: cmath.asinh, sp.acosh: cmath.acosh, sp.atanh: cmath.atanh,
    sp.acoth: lambda z: cmath.atanh(1 / z), sp.asech: lambda z: cmath.acosh(1 / z),
    sp.acsch: lambda z: cmath.asinh(1 / z), sp.erf: fp.erf, sp.erfc: fp.erfc, sp.erfi: fp.erfi, sp.Si: fp.si,
    sp.Ci: fp.ci, sp.Shi: fp.shi, sp.Chi: fp.chi, sp.Ei: fp.ei, sp.li: fp.li, sp.gamma: fp.gamma,
    sp.fresnels: fp.fresnels, sp.fresnelc: fp.fresnelc,
}

def _elliptic(second: bool):
    """F(φ | m) or E(φ | m) by Carlson's forms, where they are real (|φ| ≤ π/2, m sin²φ ≤ 1): the
    library's own ellipe takes 10 ms a point, its float one fails."""
    def value(phi, m):
        s, c = math.sin(phi), math.cos(phi)
        d = 1 - m * s * s
        if abs(phi) > math.pi / 2 or d < 0:
            raise _NotReal()
        f = s * fp.elliprf(c * c, d, 1)
        return f - m / 3 * s**3 * fp.elliprd(c * c, d, 1) if second else f
    return value


# special functions of two arguments: the elliptic integrals and the polylogarithm Liₛ(z)
_TWO = {sp.elliptic_f: _elliptic(False), sp.elliptic_e: _elliptic(True), sp.polylog: fp.polylog}


def _real(v) -> float:
    if isinstance(v, complex) or isinstance(v, mpmath.mpc):
        v = complex(v)
        if abs(v.imag) > IMAG_TOL * max(1.0, abs(v.real)):
            raise _NotReal()
        v = v.real
    return float(v)


def _rel(node, env) -> bool:
    if node is sp.true:
        return True
    if node is sp.false:
        return False
    if isinstance(node, sp.And):
        return all(_rel(a, env) for a in node.args)
    if isinstance(node, sp.Or):
        return any(_rel(a, env) for a in node.args)
    if isinstance(node, sp.Not):
        return not _rel(node.args[0], env)
    if isinstance(node, sp.core.relational.Relational):
        a, b = _real(_ev(node.lhs, env)), _real(_ev(node.rhs, env))
        op = node.rel_op
        return {"<": a < b, "<=": a <= b, ">": a > b, ">=": a >= b, "==": a == b, "!=": a != b}[op]
    raise _NotReal()


def _ev(node, env):
    """Value of a SymPy tree at the point bound in env (a float or complex)."""
    if node.is_Symbol:
        if node in env:
            return env[node]
        raise _NotReal()
    if node.is_Number:
        if node is sp.oo or node is sp.zoo or node is sp.nan or node is sp.S.NegativeInfinity:
            raise _NotReal()
        return float(node) if node.is_Rational or node.is_Float else complex(node)
    if node is sp.pi:
        return math.pi
    if node is sp.E:
        return math.e
    if node is sp.I:
        return 1j
    if node.is_NumberSymbol:
        return float(node.evalf(17))
    if isinstance(node, sp.Add):
        total = 0
        for a in node.args:
            total = total + _ev(a, env)
        return total
    if isinstance(node, sp.Mul):
        prod = 1
        for a in node.args:
            prod = prod * _ev(a, env)
        return prod
    if isinstance(node, sp.Pow):
        base, e = node.args
        b = _ev(base, env)
        if e == sp.S.Half:
            return fp.sqrt(b)
        if e.is_Integer:
            n = int(e)
            if b == 0 and n < 0:
                raise ZeroDivisionError()
            return b ** n
        return fp.power(b, _ev(e, env))
    if isinstance(node, sp.log):
        args = [_ev(a, env) for a in node.args]
        return fp.log(args[0]) if len(args) == 1 else fp.log(args[0]) / fp.log(args[1])
    if isinstance(node, sp.Abs):
        return abs(_ev(node.args[0], env))
    if isinstance(node, sp.sign):
        v = _real(_ev(node.args[0], env))
        return (v > 0) - (v < 0)
    if isinstance(node, sp.Heaviside):
        v = _real(_ev(node.args[0], env))
        return 1.0 if v > 0 else 0.0 if v < 0 else 0.5
    if isinstance(node, sp.Piecewise):
        for expr, cond in node.args:
            if _rel(cond, env):
                return _ev(expr, env)
        raise _NotReal()
    if isinstance(node, (sp.Min, sp.Max)):
        vals = [_real(_ev(a, env)) for a in node.args]
        return min(vals) if isinstance(node, sp.Min) else max(vals)
    if isinstance(node, sp.floor):
        return math.floor(_real(_ev(node.args[0], env)))
    if isinstance(node, sp.ceiling):
        return math.ceil(_real(_ev(node.args[0], env)))
    if isinstance(node, sp.atan2):
        return math.atan2(_real(_ev(node.args[0], env)), _real(_ev(node.args[1], env)))
    if isinstance(node, sp.re):
        return complex(_ev(node.args[0], env)).real
    if isinstance(node, sp.im):
        return complex(_ev(node.args[0], env)).imag
    f = _ONE.get(node.func)
    if f is not None and len(node.args) == 1:
        return f(_ev(node.args[0], env))
    f = _TWO.get(node.func)
    if f is not None and len(node.args) == 2:
        return f(*(_real(_ev(a, env)) for a in node.args))
    raise _NotReal()  # a function outside the table: not drawn rather than guessed


def _value(expr, x, t: float):
    try:
        v = _real(_ev(expr, {x: t}))
    except (_NotReal, ZeroDivisionError, OverflowError, ValueError, TypeError, ArithmeticError):
        return None
    if not math.isfinite(v) or abs(v) > HUGE:
        return None
    return v


def _drawable(expr, x) -> bool:
    """Every node is one the walker knows (so a missing function is no graph, not a blank one)."""
    for node in sp.preorder_traversal(expr):
        if node.is_Atom or isinstance(node, (sp.Add, sp.Mul, sp.Pow, sp.log, sp.Abs, sp.sign, sp.Heaviside,
                                             sp.Piecewise, sp.Min, sp.Max, sp.floor, sp.ceiling, sp.atan2,
                                             sp.re, sp.im, sp.core.relational.Relational, sp.And, sp.Or,
                                             sp.Not, sp.logic.boolalg.BooleanAtom, sp.Tuple)):
            continue
        if getattr(node, "func", None) in _ONE or getattr(node, "func", None) in _TWO:
            continue
        if isinstance(node, sp.functions.elementary.piecewise.ExprCondPair):
            continue
        return False
    return True


def window(f, x, kind: str, lower=None, upper=None) -> tuple[tuple[float, float], tuple[float, float] | None]:
    """The first view, and the interval to shade (infinite ends cut at the sampled range)."""
    if kind == "def":
        a = _finite(lower)
        b = _finite(upper)
        lo, hi = (a, b) if (a is None or b is None or a <= b) else (b, a)
        if lo is not None and hi is not None:
            pad = max(0.25 * (hi - lo), 0.5)
            return (lo - pad, hi + pad), (lo, hi)
        if lo is not None:  # [a, oo): the decay over ten units
            return (lo - 1.0, lo + 10.0), (lo, math.inf)
        if hi is not None:
            return (hi - 10.0, hi + 1.0), (-math.inf, hi)
        return (-6.0, 6.0), (-math.inf, math.inf)
    trig = f.has(sp.sin, sp.cos, sp.tan, sp.cot, sp.sec, sp.csc)
    half = 2 * math.pi if trig else 5.0
    return (-half, half), None


def _finite(bound):
    if bound is None:
        return None
    try:
        v = float(bound)
    except (TypeError, ValueError):
        return None
    return v if math.isfinite(v) else None


def _round(v):
    return None if v is None else float(f"{v:.6g}")


def _jumps_here(fn, a: float, ya: float, b: float, yb: float) -> float | None:
    """Where fn jumps between a and b (a pole or a step), or None when it only climbs steeply.

    Bisects towards the bigger half-jump: a continuous function's jump shrinks with the interval,
    a discontinuity's stays (or grows, at a pole).
    """
    first = abs(yb - ya)
    for _ in range(BISECTIONS):
        m = 0.5 * (a + b)
        ym = fn(m)
        if ym is None:
            return m
        if abs(ym - ya) >= abs(yb - ym):
            b, yb = m, ym
        else:
            a, ya = m, ym
    return 0.5 * (a + b) if abs(yb - ya) > 0.25 * first else None


def graph_samples(f, x, kind: str, F=None, lower=None, upper=None, seconds: float = 1.0) -> dict | None:
    """Samples for the graph, or None when the integrand cannot be drawn (or time runs out)."""
    if not _drawable(f, x):
        return None
    with_F = F is not None and kind == "indef" and _drawable(F, x)
    (w0, w1), interval = window(f, x, kind, lower, upper)
    width = w1 - w0
    s0, s1 = w0 - width, w1 + width
    xs = [s0 + (s1 - s0) * i / (POINTS - 1) for i in range(POINTS)]
    if interval is not None:
        for end in interval:
            if math.isfinite(end) and end not in xs:
                xs.append(end)
        xs.sort()
    stop = budget.now() + seconds
    fns = [lambda t: _value(f, x, t)]
    if with_F:
        fns.append(lambda t: _value(F, x, t))
    columns = []
    for fn in fns:
        col = []
        for t in xs:
            col.append(fn(t))
            if budget.now() > stop:
                return None
        columns.append(col)

    # Breaks between samples: a point with None for the function that jumps, the others' values.
    breaks: dict[float, set[int]] = {}
    for k, (fn, col) in enumerate(zip(fns, columns)):
        finite = sorted(abs(v) for v in col if v is not None)
        if not finite:
            continue
        scale = max(finite[int(0.9 * (len(finite) - 1))], 1e-9)
        for i in range(len(xs) - 1):
            ya, yb = col[i], col[i + 1]
            if ya is None or yb is None or abs(yb - ya) < 0.2 * scale:
                continue
            at = _jumps_here(fn, xs[i], ya, xs[i + 1], yb)
            if at is not None:
                breaks.setdefault(at, set()).add(k)
            if budget.now() > stop:
                return None
    for at, which in breaks.items():
        i = next(j for j, t in enumerate(xs) if t > at)
        xs.insert(i, at)
        for k, (fn, col) in enumerate(zip(fns, columns)):
            col.insert(i, None if k in which else fn(at))

    out = {
        "window": [_round(w0), _round(w1)],
        "x": [float(f"{t:.9g}") for t in xs],
        "f": [_round(v) for v in columns[0]],
        "f_text": str(f),
    }
    if interval is not None:
        out["interval"] = [_round(max(interval[0], s0)), _round(min(interval[1], s1))]
    if with_F:
        out["F"] = [_round(v) for v in columns[1]]
        out["F_text"] = str(F)
    return out


# Where an integrand is tried for a real value: 0 and ±k/20·10ʲ, from 10⁻³ to 10³.
_REAL_GRID = [0.0] + [s * k / 20 * 10.0**j for j in range(-3, 4) for k in range(1, 21) for s in (1, -1)]


def nowhere_real(f, x, env) -> bool:
    """f (its parameters given by `env`) has no real finite value on a grid over six scales around 0,
    as (16 − 81 csc²x)^(1/4), whose radicand is −65 at most; False when f cannot be evaluated here."""
    g = f.subs(env)
    if not _drawable(g, x):
        return False
    return all(_plainly_real(g, x, t) is None for t in _REAL_GRID)


def _plainly_real(expr, x, t: float):
    """The value at t when it is real beyond doubt, else None: not a zero factor's 0 (sin x·(−1)^¼
    at 0) nor a small factor's near-real value (sech²x·√(tanh x − 2) at 15), whose imaginary part
    is tiny only in absolute terms."""
    try:
        v = complex(_ev(expr, {x: t}))
    except (_NotReal, ZeroDivisionError, OverflowError, ValueError, TypeError, ArithmeticError):
        return None
    if v == 0 or not math.isfinite(abs(v)) or abs(v) > HUGE or abs(v.imag) > IMAG_TOL * abs(v.real):
        return None
    return v.real
