"""Half-integer powers of a sine or cosine: elliptic integrals, which have no elementary antiderivative.

With u = sin x, ∫ sinᵐx cosⁿx dx = ∫ uᵐ(1 − u²)^((n − 1)/2) du, a binomial differential; by
Chebyshev's theorem it is elementary exactly when (n − 1)/2, (m + 1)/2 or (m + n)/2 is an integer
(sin x √cos x, √tan x are; √cos x, sin²x √cos x are not). Where none is and one exponent is even,
the even power is written in the other function, each half-integer power is lowered (or raised) by
the reduction formula to the power ±1/2, and those are elliptic integrals:

- cos x = 1 − 2 sin²(x/2), so with θ = x/2, ∫ √cos x dx = 2∫ √(1 − 2 sin²θ) dθ = 2E(x/2 | 2) and
  ∫ dx/√cos x = 2F(x/2 | 2), where E(φ | m) = ∫₀^φ √(1 − m sin²t) dt and F(φ | m) = ∫₀^φ dt/√(1 − m sin²t);
- sin x = 1 − 2 sin²(x/2 − π/4): the same with θ = x/2 − π/4.

Each holds on the interval around θ = 0 where the root is real (|x| ≤ π/2 for cos x, 0 ≤ x ≤ π for sin x).
"""
from __future__ import annotations

from dataclasses import dataclass
from typing import ClassVar

import sympy as sp
from sympy.integrals import manualintegrate as mi

from methods.base import ReductionFormulaRule, linear_argument, linear_substitution
from methods.trigpowers import TrigPowerRule, power_factors

_HALF = sp.Rational(1, 2)
MAX_POWER = 12  # reduction steps past this are a page nobody reads


def chebyshev(m, n):
    """(n − 1)/2, (m + 1)/2, (m + n)/2 for sinᵐx cosⁿx: the antiderivative is elementary exactly when
    one is an integer."""
    m, n = sp.S(m), sp.S(n)
    return (n - 1) / 2, (m + 1) / 2, (m + n) / 2


def elementary(m, n) -> bool:
    return any(sp.S(t).is_integer for t in chebyshev(m, n))


@dataclass
class EllipticIntegralRule(mi.AtomicRule):
    """∫ cos^(±1/2) x dx = 2E(x/2 | 2) or 2F(x/2 | 2); ∫ sin^(±1/2) x dx the same at x/2 − π/4.
    `binomial`: the integrand after u = sin x (cos x), whose Chebyshev numbers `tests` are no integers."""

    explained: ClassVar[bool] = True  # a second time, the walk refers to the first (steps.py)
    func: str  # "sin" or "cos"
    power: sp.Rational  # 1/2 (E) or −1/2 (F)
    theta: sp.Dummy
    theta_func: sp.Expr
    u: sp.Dummy
    binomial: sp.Expr
    tests: tuple

    def eval(self):
        E = sp.elliptic_e if self.power > 0 else sp.elliptic_f
        return 2 * E(self.theta_func, 2)


def elliptic_rule(func, q, x):
    theta_func = x / 2 if func == "cos" else x / 2 - sp.pi / 4
    m, n = (0, q) if func == "cos" else (q, 0)
    S = sp.sin if func == "sin" else sp.cos
    u = sp.Dummy("u")
    # sinᵐx cosⁿx dx = uᵐ(1 − u²)^((n − 1)/2) du with u = sin x (the sine's: u = cos x, du = −sin x dx)
    binomial = u**m * (1 - u**2) ** ((n - 1) / 2) if func == "cos" else -(u**n * (1 - u**2) ** ((m - 1) / 2))
    tests = chebyshev(sp.S(m), sp.S(n)) if func == "cos" else chebyshev(sp.S(n), sp.S(m))
    return EllipticIntegralRule(S(x) ** q, x, func, q, sp.Dummy("theta"), theta_func, u, binomial, tests)


@dataclass
class EllipticReductionRule(ReductionFormulaRule):
    """∫cosⁿx = cosⁿ⁻¹x sin x/n + (n − 1)/n ∫cosⁿ⁻²x, and ∫sinⁿx = −sinⁿ⁻¹x cos x/n + (n − 1)/n ∫sinⁿ⁻²x
    (parts once with dv = cos x dx, resp. sin x dx, and sin² + cos² = 1); `direction` "raised": read
    the other way for n < 0, ∫cosⁿx = −cosⁿ⁺¹x sin x/(n + 1) + (n + 2)/(n + 1) ∫cosⁿ⁺²x (sines: the
    signs swap)."""

    direction: str  # "lowered" or "raised"


def _power_steps(func, q, x):
    """∫ func(x)^q dx for a half-integer q: the reduction formula down (or up) to ±1/2."""
    S = sp.sin if func == "sin" else sp.cos
    s, other = S(x), (sp.cos(x) if func == "sin" else sp.sin(x))
    sign = -1 if func == "sin" else 1  # d sin = cos, d cos = −sin
    if q in (_HALF, -_HALF):
        return elliptic_rule(func, q, x)
    if q > 0:
        term = sign * s ** (q - 1) * other / q
        return EllipticReductionRule(s**q, x, s, q, term, (q - 1) / q, _power_steps(func, q - 2, x), "lowered")
    term = -sign * s ** (q + 1) * other / (q + 1)
    return EllipticReductionRule(s**q, x, s, q, term, (q + 2) / (q + 1), _power_steps(func, q + 2, x), "raised")


def _half_integer(e) -> bool:
    return e.is_Rational and e.q == 2 and abs(e) <= MAX_POWER


def _sines_cosines(found):
    """{sin: m, cos: n} for a product of powers of the six functions of x, or None."""
    if not set(found) <= {sp.sin, sp.cos, sp.tan, sp.cot, sp.sec, sp.csc}:
        return None
    get = lambda k: sp.S(found.get(k, 0))  # noqa: E731
    return get(sp.sin) + get(sp.tan) - get(sp.cot) - get(sp.csc), get(sp.cos) - get(sp.tan) + get(sp.cot) - get(sp.sec)


def powers_rule(f, x):
    """c·sinᵐx·cosⁿx (tan, sec, csc and cot as sines and cosines) with one exponent a half-integer and
    the other an even integer ≥ 0, not elementary by Chebyshev's test; None otherwise."""
    got = power_factors(f, x)
    if got is None:
        return None
    c, found = got
    mn = _sines_cosines(found)
    if mn is None or elementary(*mn):
        return None
    m, n = mn
    for half, even, func, S, C in ((n, m, "cos", sp.sin, sp.cos), (m, n, "sin", sp.cos, sp.sin)):
        if not (_half_integer(half) and even.is_integer and even >= 0 and even % 2 == 0 and even <= MAX_POWER):
            continue
        rest = sp.Mul(*[k(x) ** e for k, e in found.items()])
        if even == 0 and rest != S(x) ** 0 * C(x) ** half:
            # √sec x is 1/√cos x
            rule = _power_steps(func, half, x)
            rule = mi.RewriteRule(rest, x, C(x) ** half, rule)
        elif even == 0:
            rule = _power_steps(func, half, x)
        else:
            # sin²x = 1 − cos²x leaves half-integer powers of the cosine alone (and the same swapped)
            k = int(even) // 2
            rewritten = sp.Add(*[sp.binomial(k, j) * (-1) ** j * C(x) ** (half + 2 * j) for j in range(k + 1)])
            sub = mi.AddRule(rewritten, x, [_times(t, x) for t in sp.Add.make_args(rewritten)])
            rule = TrigPowerRule(rest, x, "even_power_over", sp.Eq(S(x) ** 2, 1 - C(x) ** 2), rewritten, sub)
        return mi.ConstantTimesRule(c * rest, x, c, rest, rule) if c != 1 else rule
    return None


def _times(t, x):
    """One term c·cos^q x (or sine) of the rewritten integrand."""
    c, power = t.as_independent(x, as_Add=False)
    base, q = power.as_base_exp()
    rule = _power_steps("sin" if isinstance(base, sp.sin) else "cos", q, x)
    return mi.ConstantTimesRule(t, x, c, power, rule) if c != 1 else rule


def find(f, x):
    if not f.has(sp.sin, sp.cos, sp.tan, sp.cot, sp.sec, sp.csc) or not any(
            p.exp.is_Rational and not p.exp.is_integer for p in f.atoms(sp.Pow)):
        return None
    kinds = (sp.sin, sp.cos, sp.tan, sp.cot, sp.sec, sp.csc)
    arg = linear_argument(f, x, kinds)
    if arg is not None:
        # u = ax + b first, then the powers in u
        if f.subs(arg, sp.Dummy()).has(x) or powers_rule(f.subs(arg, x), x) is None:
            return None
        return linear_substitution(f, x, arg)
    return powers_rule(f, x)


def chebyshev_fields(f, x):
    """(m, n) when f is c·sinᵐx·cosⁿx with rational exponents whose antiderivative Chebyshev's test
    shows is not elementary; None otherwise (the page's reason when nothing is found). √(sin x cos x)
    is √sin x √cos x where both are positive, and no elementary antiderivative there is enough."""
    got = power_factors(sp.expand_power_base(f, force=True), x)
    if got is None:
        return None
    mn = _sines_cosines(got[1])
    if mn is None:
        return None
    m, n = mn
    if not (m.is_Rational and n.is_Rational) or (m.is_integer and n.is_integer) or elementary(m, n):
        return None
    return m, n

