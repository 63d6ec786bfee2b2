"""Verification of an antiderivative: d/dx F = f, symbolically when that is quick, else at sample points."""
from __future__ import annotations

import mpmath
import sympy as sp

from budget import attempt

SIMPLIFY_SECONDS = 4.0  # simplify(F' - f) can run for minutes on a large answer
PYTHAGORAS_SECONDS = 1.0  # F' - f over one denominator first (0.04 s where simplify takes 4 s)
POINT_SECONDS = 1.0
DERIVATIVE_SECONDS = 2.0  # one sample point's three numbers
# An answer past this many nodes (the general algorithm's, with a quartic's roots written out) is
# checked at points from compiled functions: a third of a second a point by substitution, and
# simplify(F' − f) rarely ends on it in its time
BIG_ANSWER = 300

SAMPLES = [sp.Rational(3, 10), sp.Rational(7, 10), sp.Rational(141, 100), sp.Rational(223, 100),
           sp.Rational(-57, 100), sp.Rational(-161, 100), sp.Rational(33, 10), sp.Rational(-29, 10)]
# Tried only when fewer than three of the first ones lie where the integrand is real (asech: 0 < x ≤ 1,
# √(x² − 16): |x| ≥ 4).
MORE_SAMPLES = [sp.Rational(13, 100), sp.Rational(51, 100), sp.Rational(91, 100), sp.Rational(-37, 100),
                sp.Rational(-83, 100), sp.Rational(117, 100), sp.Rational(53, 10), sp.Rational(-61, 10),
                sp.Rational(77, 10), sp.Rational(-97, 10), sp.Rational(121, 10), sp.Rational(-133, 10)]
# Values given to the integrand's parameters wherever numbers are needed.
PARAMS = [sp.Rational(137, 100), sp.Rational(83, 100), sp.Rational(211, 100), sp.Rational(59, 100)]


def is_finite_number(v) -> bool:
    return v is not None and v.is_number and not v.has(sp.zoo, sp.nan, sp.oo, -sp.oo, sp.AccumBounds)


def as_mp(v):
    """A number as an mpmath complex, which has no float's range limit (exact values of 10^705)."""
    if isinstance(v, sp.Basic):
        re, im = sp.N(v, 30).as_real_imag()
        return mpmath.mpc(mpmath.mpf(sp.Float(re, 30)._mpf_), mpmath.mpf(sp.Float(im, 30)._mpf_))
    return mpmath.mpc(v)


def close(p, q, tol=1e-7) -> bool:
    try:
        p, q = as_mp(p), as_mp(q)
    except (TypeError, ValueError, AttributeError):
        return False
    return bool(abs(p - q) <= tol * (1 + abs(q)))


def is_real(v) -> bool:
    z = as_mp(v)
    return bool(abs(z.imag) <= 1e-12 * (1 + abs(z.real)))


def without_abs_logs(e: sp.Expr) -> sp.Expr:
    """ln|u| and ln u have the same derivative u'/u: check the simpler one; so do ln(|u|ᵏ·v) and
    ln(uᵏ·v) (ln|(√(x + 1) − 1)/(√(x + 1) + 1)|)."""
    def bare(factor):
        base, k = factor.as_base_exp()
        return base.args[0] ** k if isinstance(base, sp.Abs) else factor

    def has_abs_factor(t):
        return isinstance(t, sp.log) and isinstance(t.args[0], sp.Mul) and any(
            isinstance(f.as_base_exp()[0], sp.Abs) for f in t.args[0].args)
    e = e.replace(lambda t: isinstance(t, sp.log) and isinstance(t.args[0], sp.Abs),
                  lambda t: sp.log(t.args[0].args[0]))
    return e.replace(has_abs_factor, lambda t: sp.log(sp.Mul(*[bare(f) for f in t.args[0].args])))


def param_values(f, x) -> dict:
    """The numbers standing in for f's parameters (every free symbol but x)."""
    params = sorted(f.free_symbols - {x}, key=str)
    return dict(zip(params, PARAMS))


def check_antiderivative(F, f, x, deadline) -> dict:
    """The check record of F as an antiderivative of f; an unresolved F fails without a method."""
    if F is None or F.has(sp.Integral):
        return {"method": "none", "passed": False}
    return check_derivative(F, f, x, deadline)


def check_derivative(F, f, x, deadline, numeric_only: bool = False) -> dict:
    at = _exact_values
    if F.has(sp.RootSum):
        # a sum over the roots of a polynomial differentiates and evaluates slowly (tens of seconds
        # for a sextic); with the roots written out it takes a fraction of one
        F = attempt(lambda: F.doit(), deadline.share(DERIVATIVE_SECONDS))
        if F is None or F.has(sp.RootSum):
            return {"method": "derivative", "how": "numeric", "passed": False, "points": 0}
        at = _compiled_values
    elif sum(1 for _ in sp.preorder_traversal(F)) > BIG_ANSWER:
        at = _compiled_values
    d = attempt(lambda: sp.diff(without_abs_logs(F), x), deadline.share(DERIVATIVE_SECONDS))
    if d is None:
        return {"method": "derivative", "how": "numeric", "passed": False, "points": 0}
    if not numeric_only and _high_root(F, x):
        # simplify proves next to nothing about cube and higher roots of polynomials, in seconds:
        # the numbers first, and simplify only if they do not pass
        found = _numeric_check(d, F, f, x, at, deadline)
        if found["passed"]:
            return found
    # An answer with i in it passes only where the numbers show that it is real (below).
    symbolic = not (F.has(sp.I) or numeric_only or at is _compiled_values)
    zero = attempt(lambda: _pythagoras_zero(d - f), deadline.share(PYTHAGORAS_SECONDS)) if symbolic else None
    if symbolic and zero != 0:
        zero = attempt(lambda: sp.simplify(d - f), deadline.share(SIMPLIFY_SECONDS))
    if zero == 0:
        # the same derivative does not make a real answer: ln(x − 1) for 1/(x − 1) at x < 1
        real = attempt(lambda: _real_where_real(F, f, x, at), deadline.share(DERIVATIVE_SECONDS), True)
        return {"method": "derivative", "how": "symbolic", "passed": real}
    return _numeric_check(d, F, f, x, at, deadline)


def _high_root(F, x) -> bool:
    """F has a root of index 3 or more of a sum in x (∛((x − 1)²(x + 2)))."""
    return any(p.exp.is_Rational and p.exp.q >= 3 and p.base.has(x) and not p.base.is_Symbol
               for p in F.atoms(sp.Pow))


def _numeric_check(d, F, f, x, at, deadline) -> dict:
    """Where the integrand is real, the derivative agrees with it and the answer is real too;
    points outside the integrand's real domain say nothing about a real answer."""
    env = param_values(f, x)
    inner = [t.args[0] for t in f.atoms(sp.Abs)]  # |log x| is real at x < 0 too, as a modulus: not there
    values = attempt(lambda: at((d, f, F, *inner), x, env), deadline.share(DERIVATIVE_SECONDS))
    if values is None:
        return {"method": "derivative", "how": "numeric", "passed": False, "points": 0}
    tried = agreed = 0
    for s in [*SAMPLES, *MORE_SAMPLES]:
        if tried >= 3 and s in MORE_SAMPLES:
            break
        got = attempt(lambda: values(s), deadline.share(POINT_SECONDS))
        if got is None or not all(is_finite_number(v) for v in got[:2]) or not all(is_real(v) for v in got[1:2] + got[3:]):
            continue
        tried += 1
        agreed += close(got[0], got[1], tol=1e-9) and is_finite_number(got[2]) and is_real(got[2])
    passed = tried >= 3 and agreed == tried
    return {"method": "derivative", "how": "numeric", "passed": passed, "points": tried}


def _pythagoras_zero(z):
    """z with sec² = 1 + tan², csc² = 1 + cot², cosh² = 1 + sinh², sech² = 1 − tanh², csch² =
    coth² − 1 put in, over one denominator: 0 for most derivatives of trigonometric roots, where
    simplify can take seconds and still miss 1 + cot² − csc²; otherwise z itself."""
    table = {}
    for t in z.atoms(sp.sec, sp.csc, sp.cosh, sp.sech, sp.csch):
        a = t.args[0]
        table[t**2] = {sp.sec: 1 + sp.tan(a)**2, sp.csc: 1 + sp.cot(a)**2, sp.cosh: 1 + sp.sinh(a)**2,
                       sp.sech: 1 - sp.tanh(a)**2, sp.csch: sp.coth(a)**2 - 1}[t.func]
    w = sp.cancel(sp.together(z.subs(table))) if table else sp.cancel(sp.together(z))
    return sp.S.Zero if w == 0 else z


def _real_where_real(F, f, x, at) -> bool:
    """False when F is finite and not real at a sample point where f is real and finite."""
    env = param_values(f, x)
    values = at((f, F), x, env)
    seen = 0
    for s in sorted(SAMPLES, key=lambda s: (abs(s), s)):  # both sides of 0 among the first ones
        try:
            v, w = values(s)
        except (TypeError, ValueError, ZeroDivisionError, ArithmeticError):
            continue
        if is_finite_number(v) and is_real(v) and is_finite_number(w):
            if not is_real(w):
                return False
            seen += 1
            if seen == 5:
                break
    return True


def _exact_values(exprs, x, env):
    """s ↦ the expressions at x = s, each from its exact value to 20 digits."""
    return lambda s: tuple(sp.N(e.subs({**env, x: s}), 20) for e in exprs)


def _compiled_values(exprs, x, env):
    """The same from compiled mpmath functions: for large answers (roots written out) that
    evaluate in microseconds this way and in a second each by substitution."""
    fns = [sp.lambdify(x, e.subs(env), modules="mpmath") for e in exprs]

    def values(s):
        with mpmath.workdps(25):
            zs = [complex(fn(mpmath.mpf(s.p) / s.q)) for fn in fns]
        return tuple(sp.Float(z.real, 20) + sp.I * sp.Float(z.imag, 20) for z in zs)
    return values


def _parity(f, x, deadline):
    """1 when f is even, -1 when odd, None otherwise (compared at sample points where f is real)."""
    env = param_values(f, x)
    signs = set()
    for s in SAMPLES[:4] + MORE_SAMPLES[:3]:
        got = attempt(lambda: (sp.N(f.subs({**env, x: s}), 15), sp.N(f.subs({**env, x: -s}), 15)),
                      deadline.share(POINT_SECONDS))
        if got is None or not all(is_finite_number(v) and is_real(v) for v in got):
            continue
        p, q = complex(got[0]).real, complex(got[1]).real
        if abs(p) < 1e-12:
            continue
        signs.add(1 if close(p, q, 1e-10) else -1 if close(p, -q, 1e-10) else 0)
    return signs.pop() if len(signs) == 1 and 0 not in signs else None


def branch_repair(F, f, x, deadline):
    """A real form of an answer that holds on one side of 0 only (x = 2 sec θ gives arccos(2/x)/2,
    right for x > 2 only): for an odd integrand F(|x|) holds on both sides, for an even one
    (|x|/x)·F(|x|). (G, check) when one passes, else None."""
    parity = _parity(f, x, deadline)
    if parity is None or not F.has(x):
        return None
    for side in (sp.Abs(x), -sp.Abs(x)):
        G = F.subs(x, side)
        if parity == 1:
            G = G * (sp.Abs(x) / x) * (1 if side == sp.Abs(x) else -1)
        check = check_derivative(G, f, x, deadline, numeric_only=True)
        if check["passed"]:
            return G, check
    return None
