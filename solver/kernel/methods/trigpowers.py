"""Powers and products of trigonometric and hyperbolic functions.

sinᵐx·cosⁿx, m odd: keep one sin x, sin²x = 1 − cos²x, u = cos x; n odd: the same with u = sin x;
both even: sin²x = (1 − cos 2x)/2, cos²x = (1 + cos 2x)/2, then again on cos²2x.
tanᵐx·secⁿx, n even: keep sec²x, sec²x = 1 + tan²x, u = tan x; m odd: keep sec x tan x,
tan²x = sec²x − 1, u = sec x; tanᵐx alone: tanᵐ = tanᵐ⁻²·sec² − tanᵐ⁻²; m even, n odd: tan² = sec² − 1,
then the reduction formula ∫secⁿ = secⁿ⁻²x·tan x/(n − 1) + (n − 2)/(n − 1)·∫secⁿ⁻².
cotᵐx·cscⁿx: the same with csc²x = 1 + cot²x, d cot = −csc², d csc = −csc·cot.
sinhᵐ·coshⁿ: sinh² = cosh² − 1, cosh² = 1 + sinh², sinh² = (cosh 2x − 1)/2, cosh² = (cosh 2x + 1)/2.
Products of sines and cosines (and of sinh and cosh) of different angles: product to sum.
"""
from __future__ import annotations

from dataclasses import dataclass
from typing import ClassVar

import sympy as sp
from sympy.integrals import manualintegrate as mi
from sympy.simplify.fu import TR8

from methods.base import (BySubstep, ReductionFormulaRule, complete, constant_times, linear_argument, linear_substitution,
                          steps, term_steps)
from methods.standard import atomic

_KINDS = (sp.sin, sp.cos, sp.tan, sp.sec, sp.csc, sp.cot, sp.sinh, sp.cosh, sp.tanh, sp.sech, sp.csch, sp.coth)


@dataclass
class TrigPowerRule(BySubstep, mi.Rule):
    """A power or product rewritten with `identity`; `case`, one of CASES, says which parity or
    form chose it."""

    # every case the finders below give: the steps page has a sentence for each
    CASES: ClassVar[tuple[str, ...]] = (
        "odd_sin", "odd_cos", "odd_sinh", "odd_cosh", "even", "even_power_over",
        "sec_even", "csc_even", "tan_odd", "cot_odd", "tan_power", "cot_power", "tanh_power",
        "tan_even_sec_odd", "cot_even_csc_odd",
    )

    case: str
    identity: sp.Expr
    rewritten: sp.Expr
    substep: mi.Rule


@dataclass
class ReductionRule(ReductionFormulaRule):
    """∫secⁿx = secⁿ⁻²x·tan x/(n − 1) + (n − 2)/(n − 1)·∫secⁿ⁻²x, and
    ∫cscⁿx = −cscⁿ⁻²x·cot x/(n − 1) + (n − 2)/(n − 1)·∫cscⁿ⁻²x: parts once with dv = sec²x (csc²x)."""


@dataclass
class ProductToSumRule(BySubstep, mi.Rule):
    """sin A cos B = [sin(A + B) + sin(A − B)]/2, sin A sin B = [cos(A − B) − cos(A + B)]/2,
    cos A cos B = [cos(A − B) + cos(A + B)]/2, and for sinh, cosh the same with their signs;
    `how` is "exponentials" where eᵃˣ times sinh or cosh is multiplied out as exponentials instead."""

    rewritten: sp.Expr
    substep: mi.Rule
    how: str = "product_to_sum"


def power_factors(f, x):
    """(c, {function: exponent}) when f is c times powers of functions of x itself, else None."""
    c, rest = f.as_independent(x, as_Add=False)
    found: dict = {}
    for factor in sp.Mul.make_args(rest):
        base, e = factor.as_base_exp()
        if not (base.func in _KINDS and base.args[0] == x and e.is_Rational):
            return None
        found[base.func] = found.get(base.func, 0) + e
    return (c, found) if found else None


def _u_rule(f, x, u_func, g_of_u, u):
    """u = u_func with the integrand already written as g(u)·u′ (the u′ taken from f)."""
    return mi.URule(f, x, u, u_func, term_steps(sp.expand(g_of_u), u))


def _sin_cos(f, x, m, n, hyper):
    """sinᵐ·cosⁿ (or sinhᵐ·coshⁿ)."""
    S, C = (sp.sinh, sp.cosh) if hyper else (sp.sin, sp.cos)
    s, c = S(x), C(x)
    u = sp.Dummy("u")
    name = "sinh" if hyper else "sin"
    if m.is_integer and m % 2 == 1 and m > 0:
        k = (m - 1) // 2
        # sin²x = 1 − cos²x (sinh²x = cosh²x − 1); du = −sin x dx (d cosh = sinh dx)
        square = (c**2 - 1) if hyper else (1 - c**2)
        rewritten = square**k * c**n * s
        g = (u**2 - 1) ** k * u**n if hyper else -((1 - u**2) ** k) * u**n
        inner = _u_rule(rewritten, x, c, g, u)
        return TrigPowerRule(f, x, "odd_" + name, sp.Eq(s**2, square), rewritten, inner)
    if n.is_integer and n % 2 == 1 and n > 0:
        k = (n - 1) // 2
        square = (1 + s**2) if hyper else (1 - s**2)
        rewritten = square**k * s**m * c
        g = ((1 + u**2) if hyper else (1 - u**2)) ** k * u**m
        inner = _u_rule(rewritten, x, s, g, u)
        return TrigPowerRule(f, x, "odd_" + ("cosh" if hyper else "cos"), sp.Eq(c**2, square), rewritten, inner)
    if m.is_integer and n.is_integer and m >= 0 and n >= 0 and m % 2 == 0 and n % 2 == 0 and m + n > 0:
        if hyper:
            half_s, half_c = (C(2 * x) - 1) / 2, (C(2 * x) + 1) / 2
        else:
            half_s, half_c = (1 - C(2 * x)) / 2, (1 + C(2 * x)) / 2
        if m == n:
            # sin²x cos²x = sin²2x / 4: one power instead of a product
            double = S(2 * x) ** m / 2**m
            identity = sp.Eq(s * c, S(2 * x) / 2)
            return TrigPowerRule(f, x, "even", identity, double, constant_times(double, x))
        rewritten = sp.expand(half_s ** (m // 2) * half_c ** (n // 2))
        identity = sp.Eq(s**2, half_s) if m else sp.Eq(c**2, half_c)
        return TrigPowerRule(f, x, "even", identity, rewritten, term_steps(rewritten, x))
    if not hyper:
        return _even_over_power(f, x, m, n)
    return None


def _even_over_power(f, x, m, n):
    """sinᵐx/cosᵏx with m even (and the same with sin, cos swapped): sin²x = 1 − cos²x leaves powers
    of cos x alone, the negative ones as powers of sec x (sin²x/cos x = sec x − cos x)."""
    for even, other, S, C, R in ((m, n, sp.sin, sp.cos, sp.sec), (n, m, sp.cos, sp.sin, sp.csc)):
        if not (even.is_integer and other.is_integer and even > 0 and even % 2 == 0 and other < 0):
            continue
        k = int(even) // 2
        terms = []
        for j in range(k + 1):
            p = 2 * j + other
            power = C(x) ** p if p >= 0 else R(x) ** -p
            terms.append(sp.binomial(k, j) * (-1) ** j * power)
        rewritten = sp.Add(*terms)
        identity = sp.Eq(S(x) ** 2, 1 - C(x) ** 2)
        return TrigPowerRule(f, x, "even_power_over", identity, rewritten, term_steps(rewritten, x))
    return None


def _tan_sec(f, x, m, n, cot):
    """tanᵐ·secⁿ (cotᵐ·cscⁿ with cot = True)."""
    T, S = (sp.cot, sp.csc) if cot else (sp.tan, sp.sec)
    t, s = T(x), S(x)
    sign = -1 if cot else 1  # d cot = −csc², d csc = −csc·cot
    u = sp.Dummy("u")
    names = ("cot", "csc") if cot else ("tan", "sec")
    if n.is_integer and n % 2 == 0 and n >= 2 and m.is_Rational:
        k = (n - 2) // 2
        rewritten = t**m * (1 + t**2) ** k * s**2
        inner = _u_rule(rewritten, x, t, sign * u**m * (1 + u**2) ** k, u)
        return TrigPowerRule(f, x, names[1] + "_even", sp.Eq(s**2, 1 + t**2), rewritten, inner)
    if m.is_integer and m % 2 == 1 and m > 0 and n.is_Rational and (n >= 1 or not n.is_integer):  # tan³x·√sec x too
        k = (m - 1) // 2
        rewritten = (s**2 - 1) ** k * s ** (n - 1) * s * t
        inner = _u_rule(rewritten, x, s, sign * (u**2 - 1) ** k * u ** (n - 1), u)
        return TrigPowerRule(f, x, names[0] + "_odd", sp.Eq(t**2, s**2 - 1), rewritten, inner)
    if n == 0 and m.is_integer and m >= 2:
        rewritten = t ** (m - 2) * s**2 - t ** (m - 2)
        first = _u_rule(t ** (m - 2) * s**2, x, t, sign * u ** (m - 2), u)
        second = steps(t ** (m - 2), x) if m > 2 else mi.ConstantRule(sp.S.One, x)
        inner = mi.AddRule(rewritten, x, [first, mi.ConstantTimesRule(-t ** (m - 2), x, -1, t ** (m - 2), second)])
        return TrigPowerRule(f, x, names[0] + "_power", sp.Eq(t**2, s**2 - 1), rewritten, inner)
    if m.is_integer and m % 2 == 0 and m > 0 and n.is_integer and n % 2 == 1 and n > 0:
        rewritten = sp.expand((s**2 - 1) ** (m // 2) * s**n)
        return TrigPowerRule(f, x, names[0] + "_even_" + names[1] + "_odd", sp.Eq(t**2, s**2 - 1), rewritten,
                             term_steps(rewritten, x))
    if m == 0 and n.is_integer and n >= 3 and n % 2 == 1:
        return _reduction(f, x, S, n)
    return None


def _reduction(f, x, S, n):
    s = S(x)
    if S == sp.sec:
        term = s ** (n - 2) * sp.tan(x) / (n - 1)
    else:
        term = -s ** (n - 2) * sp.cot(x) / (n - 1)
    lower = s ** (n - 2)
    sub = atomic(lower, x) if n == 3 else steps(lower, x)
    return ReductionRule(f, x, s, n, term, sp.Rational(n - 2, n - 1), sub)


def _normalized(found):
    """sec, csc as 1/cos, 1/sin when sines or cosines are there too (sin³x/cos⁴x, sec x with sin)."""
    out = dict(found)
    flips = {sp.tan: sp.cot, sp.cot: sp.tan, sp.tanh: sp.coth, sp.coth: sp.tanh}
    if len(out) == 1 and next(iter(out)) in flips and out[next(iter(out))] < 0:
        func, e = out.popitem()
        out[flips[func]] = -e  # 1/tan²x = cot²x
    if set(out) & {sp.sin, sp.cos} and set(out) <= {sp.sin, sp.cos, sp.sec, sp.csc, sp.tan, sp.cot}:
        t, k = out.pop(sp.tan, 0), out.pop(sp.cot, 0)  # tan x = sin x/cos x, cot x = cos x/sin x
        out[sp.sin] = out.get(sp.sin, 0) + t - k
        out[sp.cos] = out.get(sp.cos, 0) - t + k
        out[sp.cos] = out.get(sp.cos, 0) - out.pop(sp.sec, 0)
        out[sp.sin] = out.get(sp.sin, 0) - out.pop(sp.csc, 0)
    if set(out) & {sp.sinh, sp.cosh} and set(out) <= {sp.sinh, sp.cosh, sp.sech, sp.csch}:
        out[sp.cosh] = out.get(sp.cosh, 0) - out.pop(sp.sech, 0)
        out[sp.sinh] = out.get(sp.sinh, 0) - out.pop(sp.csch, 0)
    return {k: v for k, v in out.items() if v != 0}


def powers_rule(f, x):
    got = power_factors(f, x)
    if got is None:
        return None
    c, found = got
    found = _normalized(found)
    keys = set(found)
    rest = sp.Mul(*[k(x) ** e for k, e in found.items()])
    rule = None
    if keys <= {sp.sin, sp.cos}:
        m, n = sp.S(found.get(sp.sin, 0)), sp.S(found.get(sp.cos, 0))
        even = m.is_integer and n.is_integer and m % 2 == 0 and n % 2 == 0
        if even and n < 0 <= m and -n >= m:
            # sinᵐ/cosᵏ = tanᵐ·secᵏ⁻ᵐ
            rule = _tan_sec(rest, x, m, -n - m, False)
        elif even and m < 0 <= n and -m >= n:
            rule = _tan_sec(rest, x, n, -m - n, True)
        elif (m, n) not in ((1, 0), (0, 1)):
            rule = _sin_cos(rest, x, m, n, False)
    elif keys <= {sp.sinh, sp.cosh}:
        m, n = sp.S(found.get(sp.sinh, 0)), sp.S(found.get(sp.cosh, 0))
        if (m, n) not in ((1, 0), (0, 1)):
            rule = _sin_cos(rest, x, m, n, True)
    elif keys <= {sp.tan, sp.sec}:
        m, n = sp.S(found.get(sp.tan, 0)), sp.S(found.get(sp.sec, 0))
        if (m, n) not in ((1, 0), (0, 1), (1, 1), (0, 2), (1, 2)):
            rule = _tan_sec(rest, x, m, n, False)
    elif keys <= {sp.cot, sp.csc}:
        m, n = sp.S(found.get(sp.cot, 0)), sp.S(found.get(sp.csc, 0))
        if (m, n) not in ((1, 0), (0, 1), (1, 1), (0, 2), (1, 2)):
            rule = _tan_sec(rest, x, m, n, True)
    elif keys == {sp.tanh} and found[sp.tanh] >= 2 and sp.S(found[sp.tanh]).is_integer:
        m = found[sp.tanh]
        t = sp.tanh(x)
        rewritten = t ** (m - 2) - t ** (m - 2) * sp.sech(x) ** 2
        u = sp.Dummy("u")
        first = steps(t ** (m - 2), x) if m > 2 else mi.ConstantRule(sp.S.One, x)
        second = _u_rule(t ** (m - 2) * sp.sech(x) ** 2, x, t, u ** (m - 2), u)
        inner = mi.AddRule(rewritten, x, [first, mi.ConstantTimesRule(-second.integrand, x, -1, second.integrand, second)])
        rule = TrigPowerRule(rest, x, "tanh_power", sp.Eq(t**2, 1 - sp.sech(x) ** 2), rewritten, inner)
    if rule is None:
        return None
    if c != 1:
        return mi.ConstantTimesRule(f, x, c, rest, rule)
    return rule


def _product_to_sum(f, x):
    """Products of sines and cosines (or sinh and cosh) of two or more different linear angles."""
    c, rest = f.as_independent(x, as_Add=False)
    factors = sp.Mul.make_args(rest)
    funcs = [t for t in factors if isinstance(t, (sp.sin, sp.cos, sp.sinh, sp.cosh))]
    if len(funcs) < 2 or len(funcs) != len(factors):
        return None
    args = {t.args[0] for t in funcs}
    if len(args) < 2 or not all(a.is_polynomial(x) and sp.degree(a, x) == 1 for a in args):
        return None
    hyper = {type(t) for t in funcs}
    if hyper <= {sp.sin, sp.cos}:
        rewritten = sp.expand(TR8(rest))
    elif hyper <= {sp.sinh, sp.cosh} and len(funcs) == 2:
        (p, q) = sorted(funcs, key=lambda t: (not isinstance(t, sp.sinh), sp.default_sort_key(t)))
        A, B = p.args[0], q.args[0]
        half = sp.Rational(1, 2)
        if isinstance(p, sp.sinh) and isinstance(q, sp.cosh):
            rewritten = half * sp.sinh(A + B) + half * sp.sinh(sp.expand(A - B))
        elif isinstance(p, sp.sinh):
            rewritten = half * sp.cosh(A + B) - half * sp.cosh(sp.expand(A - B))
        else:
            rewritten = half * sp.cosh(A + B) + half * sp.cosh(sp.expand(A - B))
        rewritten = sp.expand(rewritten)
    else:
        return None
    if rewritten.has(sp.Mul) and any(isinstance(t, sp.Mul) and len([a for a in t.args if a.has(x)]) > 1
                                     for t in sp.Add.make_args(rewritten)):
        return None
    rule = ProductToSumRule(rest, x, rewritten, term_steps(rewritten, x))
    return mi.ConstantTimesRule(f, x, c, rest, rule) if c != 1 else rule


def _exp_times_hyperbolic(f, x):
    """eᵃˣ·sinh/cosh(bx): both as exponentials, e.g. eˣ cosh x = (e²ˣ + 1)/2."""
    if not f.has(sp.exp) or not f.has(sp.sinh, sp.cosh):
        return None
    factors = sp.Mul.make_args(f.as_independent(x, as_Add=False)[1])
    if not all(isinstance(t, (sp.exp, sp.sinh, sp.cosh)) or t.is_number for t in factors):
        return None
    rewritten = sp.expand(sp.powsimp(sp.expand(f.rewrite(sp.exp))))
    return ProductToSumRule(f, x, rewritten, term_steps(rewritten, x), "exponentials")


def _cyclic(term, x):
    """k·eᵃˣ⁺ᵇ·sin or cos(cx + d): parts twice with dv = eᵃˣ⁺ᵇ dx brings back −(c/a)² times the
    integral, which is then solved for; other terms go to their own method."""
    k, rest = term.as_independent(x, as_Add=False)
    factors = sp.Mul.make_args(rest)
    if len(factors) != 2:
        return constant_times(term, x)
    e = next((t for t in factors if isinstance(t, sp.exp)), None)
    T = next((t for t in factors if isinstance(t, (sp.sin, sp.cos))), None)
    if e is None or T is None:
        return constant_times(term, x)
    a, c = sp.diff(e.args[0], x), sp.diff(T.args[0], x)
    v_step = steps(e, x)
    if not complete(v_step):
        return None
    u2 = sp.diff(T, x) / a
    parts = [mi.PartsRule(None, None, T, e, v_step, None), mi.PartsRule(None, None, u2, e, v_step, None)]
    rule = mi.CyclicPartsRule(rest, x, parts, -c**2 / a**2)
    return mi.ConstantTimesRule(term, x, k, rest, rule) if k != 1 else rule


def _exp_times_trig(f, x):
    """eᵃˣ times a power or product of sines and cosines (eˣ sin²x, e³ˣ sin x cos x): the trigonometric
    part as a sum of single sines and cosines first, so that each term is one cyclic integration by parts."""
    c, rest = f.as_independent(x, as_Add=False)
    factors = sp.Mul.make_args(rest)
    exps = [t for t in factors if isinstance(t, sp.exp)]
    trig = sp.Mul(*[t for t in factors if not isinstance(t, sp.exp)])
    if len(exps) != 1 or exps[0].args[0].as_poly(x) is None or sp.degree(exps[0].args[0], x) != 1:
        return None
    for t in sp.Mul.make_args(trig):
        base, e = t.as_base_exp()
        if not (isinstance(base, (sp.sin, sp.cos)) and e.is_Integer and e > 0):
            return None
        if base.args[0].as_poly(x) is None or sp.degree(base.args[0], x) != 1:
            return None
    if isinstance(trig, (sp.sin, sp.cos)):
        return None
    linear = sp.expand(TR8(trig))
    if linear == trig:
        return None
    rewritten = sp.expand(exps[0] * linear)
    terms = [_cyclic(t, x) for t in sp.Add.make_args(rewritten)]
    if not all(complete(t) for t in terms):
        return None
    sub = mi.AddRule(rewritten, x, terms) if len(terms) > 1 else terms[0]
    rule = ProductToSumRule(rest, x, rewritten, sub, "exp_times_trig")
    return mi.ConstantTimesRule(f, x, c, rest, rule) if c != 1 else rule


def _half_angle_root(f, x):
    """√(1 ± sin x) = |cos(x/2) ± sin(x/2)|, √(1 + cos x) = √2·|cos(x/2)|, √(1 − cos x) = √2·|sin(x/2)|:
    the square under the root is a perfect square of half angles."""
    c, rest = f.as_independent(x, as_Add=False)
    if not (rest.is_Pow and rest.exp == sp.Rational(1, 2)):
        return None
    base = rest.base
    h = x / 2
    squares = {1 + sp.sin(x): sp.cos(h) + sp.sin(h), 1 - sp.sin(x): sp.cos(h) - sp.sin(h),
               1 + sp.cos(x): sp.sqrt(2) * sp.cos(h), 1 - sp.cos(x): sp.sqrt(2) * sp.sin(h)}
    if base not in squares:
        return None
    g = squares[base]
    k, g1 = g.as_independent(x, as_Add=False)
    rewritten = c * k * sp.Abs(g1)
    rule = mi.RewriteRule(f, x, rewritten, steps(rewritten, x))
    return rule


def _square_under_root(f, x):
    """√E with E a square times the rest once written in sin and cos (sec x − cos x = sin²x/cos x):
    the square comes out as an absolute value, √(sin²x/cos x) = |sin x|/√(cos x)."""
    c, rest = f.as_independent(x, as_Add=False)
    if not (rest.is_Pow and rest.exp == sp.Rational(1, 2) and rest.base.has(*_KINDS[:6])):
        return None
    table = {sp.sec(x): 1 / sp.cos(x), sp.csc(x): 1 / sp.sin(x), sp.tan(x): sp.sin(x) / sp.cos(x),
             sp.cot(x): sp.cos(x) / sp.sin(x)}
    E = sp.factor(sp.trigsimp(sp.together(rest.base.subs(table))))
    out, inside = sp.S.One, sp.S.One
    for factor in sp.Mul.make_args(E):
        base, e = factor.as_base_exp()
        if e.is_Integer and e > 0 and e % 2 == 0 and base.has(x):
            out *= sp.Abs(base) ** (e // 2)
        else:
            inside *= factor
    if out == 1:
        return None
    rewritten = c * out * sp.sqrt(inside)
    sub = steps(rewritten, x)
    if not complete(sub):
        return None
    return mi.RewriteRule(f, x, rewritten, sub)


def find(f, x):
    rule = _half_angle_root(f, x) or _square_under_root(f, x)
    if rule is not None:
        return rule
    arg = linear_argument(f, x, _KINDS)
    if arg is not None and not f.subs(arg, sp.Dummy()).has(x):
        inner_f = f.subs(arg, x)
        if power_factors(inner_f, x) is not None and (powers_rule(inner_f, x) is not None):
            return linear_substitution(f, x, arg)
    return (powers_rule(f, x) or _product_to_sum(f, x) or _exp_times_hyperbolic(f, x) or _exp_times_trig(f, x)
            or _exp_times_sin_cos(f, x))


def _exp_times_sin_cos(f, x):
    """eᵃˣ⁺ᵇ·sin or cos(cx + d) with a ≠ ±1 or c ≠ ±1, by cyclic parts straight away (SymPy's search
    tries its alternatives for seconds first: e⁻ˣ sin 2x)."""
    factors = sp.Mul.make_args(f.as_independent(x, as_Add=False)[1])
    if len(factors) != 2 or not all(isinstance(t, (sp.exp, sp.sin, sp.cos)) for t in factors):
        return None
    if not any(isinstance(t, sp.exp) for t in factors) or all(isinstance(t, sp.exp) for t in factors):
        return None
    if any(t.args[0].as_poly(x) is None or sp.degree(t.args[0], x) != 1 for t in factors):
        return None
    if all(t.args[0] == x for t in factors):
        return None  # eˣ sin x: SymPy's own search is quick there
    rule = _cyclic(f, x)
    return rule if isinstance(rule, (mi.CyclicPartsRule, mi.ConstantTimesRule)) else None
