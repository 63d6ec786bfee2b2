"""Verification of an antiderivative: d/dx F = f, symbolically when that is quick, else at sample points."""
from __future__ import annotations

import sympy as sp

from budget import attempt

SIMPLIFY_SECONDS = 4.0  # simplify(F' - f) can run for minutes on a large answer
POINT_SECONDS = 1.0  # one sample point's three numbers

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


def close(p, q, tol=1e-7) -> bool:
    try:
        p, q = complex(p), complex(q)
    except (TypeError, ValueError):
        return False
    return abs(p - q) <= tol * (1 + abs(q))


def is_real(v) -> bool:
    z = complex(v)
    return abs(z.imag) <= 1e-12 * (1 + abs(z.real))


def without_abs_logs(e: sp.Expr) -> sp.Expr:
    """ln|u| and ln u have the same derivative u'/u: check the simpler one."""
    return e.replace(lambda t: isinstance(t, sp.log) and isinstance(t.args[0], sp.Abs),
                     lambda t: sp.log(t.args[0].args[0]))


def param_values(f, x) -> dict:
    """The numbers standing in for f's parameters (every free symbol but x)."""
    params = sorted(f.free_symbols - {x}, key=str)
    return dict(zip(params, PARAMS))


def check_antiderivative(F, f, x, deadline) -> dict:
    """The check record of F as an antiderivative of f; an unresolved F fails without a method."""
    if F is None or F.has(sp.Integral):
        return {"method": "none", "passed": False}
    return check_derivative(F, f, x, deadline)


def check_derivative(F, f, x, deadline) -> dict:
    d = sp.diff(without_abs_logs(F), x)
    # An answer with i in it passes only where the numbers show that it is real (below).
    zero = None if F.has(sp.I) else attempt(lambda: sp.simplify(d - f), deadline.share(SIMPLIFY_SECONDS))
    if zero == 0:
        return {"method": "derivative", "how": "symbolic", "passed": True}
    # Numeric fallback: where the integrand is real, the derivative agrees with it and the answer
    # is real too; points outside the integrand's real domain say nothing about a real answer.
    env = param_values(f, x)
    inner = [t.args[0] for t in f.atoms(sp.Abs)]  # |log x| is real at x < 0 too, as a modulus: not there
    tried = agreed = 0
    for s in [*SAMPLES, *MORE_SAMPLES]:
        if tried >= 3 and s in MORE_SAMPLES:
            break
        env[x] = s
        got = attempt(lambda: (sp.N(d.subs(env), 20), sp.N(f.subs(env), 20), sp.N(F.subs(env), 20),
                               *[sp.N(g.subs(env), 20) for g in inner]),
                      deadline.share(POINT_SECONDS))
        if got is None or not all(is_finite_number(v) for v in got[:2]) or not all(is_real(v) for v in got[1:2] + got[3:]):
            continue
        tried += 1
        agreed += close(got[0], got[1], tol=1e-9) and is_finite_number(got[2]) and is_real(got[2])
    passed = tried >= 3 and agreed == tried
    return {"method": "derivative", "how": "numeric", "passed": passed, "points": tried}
