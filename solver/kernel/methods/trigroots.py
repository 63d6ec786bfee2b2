"""Roots of trigonometric functions that a course turns into a plain substitution first.

- sinᵖx·cosᵠx with p + q = −2k (k ≥ 1) and p or q a fraction (1/√(sin x cos³x)): divided through by
  cos^(p+q)x it is tanᵖx·sec²ᵏx, so u = tan x leaves uᵖ(1 + u²)ᵏ⁻¹ (or cotᵠx·csc²ᵏx, u = cot x,
  when the cosine's power is the larger; sinh and cosh alike, with sech² = 1 − tanh²);
- P(sin x)·(p + q sin x)^(m + ½) with p² = q² (√(1 + sin x), √(3 − 3 cos x), likewise cosh x): multiplied and divided by the
  conjugate root √(p − q sin x), whose product with √(p + q sin x) is |p|·|cos x|, it is |p|·|cos x|
  times a power of p + q sin x over √(p − q sin x), and u = p − q sin x leaves a polynomial over √u;
  written back with √(p − q sin x) = |p|·|cos x|/√(p + q sin x), one formula holds on every interval.
"""
from __future__ import annotations

from dataclasses import dataclass

import sympy as sp
from sympy.integrals import manualintegrate as mi

from methods import trigpowers
from methods.base import BySubstep, complete, constant_times, steps

# sin and cos powers of each function: tan x = sin x/cos x, sec x = 1/cos x, … (sinh and cosh alike)
_POWERS = {sp.sin: (1, 0), sp.cos: (0, 1), sp.tan: (1, -1), sp.cot: (-1, 1), sp.sec: (0, -1), sp.csc: (-1, 0),
           sp.sinh: (1, 0), sp.cosh: (0, 1), sp.tanh: (1, -1), sp.coth: (-1, 1), sp.sech: (0, -1), sp.csch: (-1, 0)}
_HYPERBOLIC = (sp.sinh, sp.cosh, sp.tanh, sp.coth, sp.sech, sp.csch)
# (quotient, its square's partner, partner² in u = quotient, d quotient / partner²) by family and choice
_QUOTIENTS = {
    (False, True): (sp.tan, sp.sec, lambda u: 1 + u**2, 1),
    (False, False): (sp.cot, sp.csc, lambda u: 1 + u**2, -1),
    (True, True): (sp.tanh, sp.sech, lambda u: 1 - u**2, 1),
    (True, False): (sp.coth, sp.csch, lambda u: u**2 - 1, -1),
}


@dataclass
class TanSecPowerRule(BySubstep, mi.Rule):
    """f = `rewritten` = tanᵖa·sec²ᵏa (or cotᵠa·csc²ᵏa), a = `angle`: the powers of sin a and cos a
    add up to `total` = −2k; the substep is u = `quotient`."""

    rewritten: sp.Expr
    quotient: sp.Expr
    angle: sp.Expr
    total: sp.Expr
    substep: mi.Rule


@dataclass
class ConjugateRootRule(mi.Rule):
    """f = c·P(T)·`base`^(m + ½), `base` = p + q·T, T = `function` (sin a, cos a, cosh a, sec a or
    csc a), p² = q², P a polynomial: times √`conjugate`/√`conjugate` (p − q·T, or q·T − p), whose
    product with `base` is `square` (p² cos²a, p² sin²a, p² sinh²a, p² tan²a, p² cot²a), so that √`base` = |p|·|`positive`|/√`conjugate`
    (`identity`, and `back` the other way round), it is `rewritten` on the intervals where
    `positive` (cos a, sin a, sinh a) is positive; the substep integrates that, u = `conjugate`, and
    eval() writes its result with √`conjugate` = |p|·|`positive`|/√`base`, which holds on every
    interval."""

    base: sp.Expr
    function: sp.Expr
    conjugate: sp.Expr
    square: sp.Expr
    positive: sp.Expr
    identity: sp.Expr
    back: sp.Expr
    rewritten: sp.Expr
    substep: mi.Rule

    def eval(self):
        local = self.substep.eval()
        k = sp.sqrt(sp.cancel(self.square / self.positive**2))  # |p|
        poly = sp.cancel(local / sp.sqrt(self.conjugate))
        t = sp.Dummy("t")
        in_t = poly.subs(self.function, t)
        if not in_t.has(self.variable) and in_t.is_polynomial(t):  # √u times a polynomial in u
            return sp.factor_terms(sp.expand(poly)) * k * self.positive / sp.sqrt(self.base)
        # G(w) with w = √u: where it is odd, G(−w) = −G(w) is the other intervals' result, and
        # G(|p|·positive/√base) is both at once (2 arctan √(sec x − 1) for √(1 + sec x))
        w = sp.Dummy("w", real=True)  # not positive: |w + 1| must stay as it is
        alpha, rest = self.conjugate.as_independent(self.variable, as_Add=True)
        G = local.subs(self.function, (w**2 - alpha) / (rest / self.function)).subs(sp.Abs(w), w)  # √(w²) = w
        # a logarithm's argument is positive where G is real, but maybe not for −w: ln|·| holds on both
        G = G.replace(sp.log, lambda e: sp.log(_modulus(e)))
        if G.has(self.variable) or not all(
                abs(complex((G.subs(w, v) + G.subs(w, -v)).evalf(20))) < 1e-9 for v in (0.3, 0.9, 1.7, 2.9)):
            return local  # not odd: the local result as it is (the check will say)
        return G.subs(w, k * self.positive / sp.sqrt(self.base))

    def contains_dont_know(self):
        return self.substep.contains_dont_know()


def _modulus(e):
    """|e|, with the moduli of e's own factors taken off first (|(|a|/b)| as |a/b|)."""
    factors = []
    for t in sp.Mul.make_args(e):
        base, n = t.as_base_exp()
        factors.append((base.args[0] if isinstance(base, sp.Abs) else base) ** n)
    return sp.Abs(sp.Mul(*factors))


def _power_terms(h, u):
    """∫ of a sum of c·uʳ term by term, each by the power rule (not a root's substitution)."""
    def one(t):
        c, rest = t.as_independent(u, as_Add=False)
        base, e = rest.as_base_exp()
        if base != u or e == -1 or not e.is_Rational:
            return constant_times(t, u)
        power = mi.PowerRule(rest, u, u, e)
        return mi.ConstantTimesRule(t, u, c, rest, power) if c != 1 else power
    return mi.AddRule(h, u, [one(t) for t in h.args]) if h.is_Add else one(h)


def _exponents(e, x, angle):
    """(p, q) with e = sinᵖa·cosᵠa for one angle a, or None; powers of powers multiply out."""
    if e.is_Mul:
        p, q = sp.S.Zero, sp.S.Zero
        for t in e.args:
            got = _exponents(t, x, angle)
            if got is None:
                return None
            p, q = p + got[0], q + got[1]
        return p, q
    if e.is_Pow and e.exp.is_Rational:
        got = _exponents(e.base, x, angle)
        return None if got is None else (got[0] * e.exp, got[1] * e.exp)
    if e.func in _POWERS and len(e.args) == 1:
        hyperbolic = e.func in _HYPERBOLIC
        if angle[0] is None:
            angle[0], angle[1] = e.args[0], hyperbolic
        if e.args[0] != angle[0] or hyperbolic != angle[1]:
            return None
        return tuple(sp.S(k) for k in _POWERS[e.func])
    return None


def _same_values(g, h, x, arg):
    """g = h at points where g is real (the rewrite keeps each root's branch), checked by numbers."""
    agreed = 0
    for t in (0.3, 0.7, 1.1, 2.0, 2.6, 3.5, 4.0, 5.2, -0.4, -1.3, -2.2, -4.4):
        try:
            a, b = complex(g.subs(x, t).evalf(20)), complex(h.subs(x, t).evalf(20))
        except (TypeError, ValueError, ZeroDivisionError):
            continue
        if a != a or b != b or abs(a) > 1e9 or abs(a.imag) > 1e-12 * (1 + abs(a.real)):
            continue
        if abs(a - b) > 1e-9 * (1 + abs(a)):
            return False
        agreed += 1
    return agreed >= 3


def find_tan_power(f, x):
    c, rest = f.as_independent(x, as_Add=False)
    angle = [None, None]
    got = _exponents(rest, x, angle)
    a, hyperbolic = angle
    if got is None or a is None or not a.is_polynomial(x) or sp.degree(a, x) != 1:
        return None
    p, q = got
    total = p + q
    if p.is_integer and q.is_integer or not total.is_integer or total > -2 or total % 2:
        return None  # integer powers are the parity rules'; an odd total has no sec²
    if trigpowers.powers_rule(f, x) is not None:
        return None  # tanᵐx·secⁿx itself (sec⁴x/√tan x): the power rules say it their way
    k = -total / 2
    tan = p >= q
    quotient, partner, square, sign = _QUOTIENTS[(hyperbolic, tan)]
    Q = quotient(a)
    rewritten = Q ** (p if tan else q) * partner(a) ** (2 * k)
    if not _same_values(rest, rewritten, x, a):
        return None
    u = sp.Dummy("u")
    h = sp.expand(c * u ** (p if tan else q) * square(u) ** (k - 1) / (sign * sp.diff(a, x)))
    inner = _power_terms(h, u)
    if not complete(inner):
        return None
    sub = mi.URule(c * rewritten, x, u, Q, inner)
    return TanSecPowerRule(f, x, c * rewritten, Q, a, total, sub)


def find_conjugate_root(f, x):
    c, rest = f.as_independent(x, as_Add=False)
    roots = [t for t in sp.Mul.make_args(rest)
             if t.is_Pow and t.exp.is_Rational and t.exp.q == 2 and t.base.is_Add]
    if len(roots) != 1:
        return None
    B, m = roots[0].base, roots[0].exp - sp.S.Half
    p, qT = B.as_independent(x, as_Add=True)
    q, T = qT.as_independent(x, as_Add=False)
    if not isinstance(T, (sp.sin, sp.cos, sp.cosh, sp.sec, sp.csc)) or p == 0 or p**2 != q**2 or not p.is_real:
        return None
    a = T.args[0]
    if not a.is_polynomial(x) or sp.degree(a, x) != 1 or isinstance(T, sp.cosh) and q < 0:
        return None
    t = sp.Dummy("t")
    P = (rest / roots[0]).subs(T, t)
    if P.has(x) or not P.is_polynomial(t):
        return None  # the rest must be a polynomial in the same function
    u = sp.Dummy("u")
    da = sp.diff(a, x)
    if isinstance(T, (sp.sin, sp.cos)):
        # (p + q sin a)(p − q sin a) = p² cos²a; u = p − q sin a, du = −q a′ cos a dx (cos: + sin)
        other = sp.cos(a) if isinstance(T, sp.sin) else sp.sin(a)
        conjugate, T_of_u, B_of_u = p - q * T, (p - u) / q, 2 * p - u
        D = -q * da if isinstance(T, sp.sin) else q * da
    else:
        # (q T + p)(q T − p) = p²(T² − 1): p² sinh²a, p² tan²a, p² cot²a; u = q T − p
        other = {sp.cosh: sp.sinh, sp.sec: sp.tan, sp.csc: sp.cot}[T.func](a)
        conjugate, T_of_u, B_of_u = q * T - p, (u + p) / q, u + 2 * p
        # du = D·`other` dx: q a′ (cosh), q a′ sec a (sec), −q a′ csc a (csc)
        D = {sp.cosh: q * da, sp.sec: da * (u + p), sp.csc: -da * (u + p)}[T.func]
    k = sp.Abs(p)
    rewritten = c * P.subs(t, T) * B**m * k * other / sp.sqrt(conjugate)
    h = sp.expand(c * k * P.subs(t, T_of_u) * B_of_u**m / D) / sp.sqrt(u)
    inner = _power_terms(sp.expand(h), u)
    if not complete(inner):
        return None
    sub = mi.URule(rewritten, x, u, conjugate, inner)
    identity = sp.Eq(sp.sqrt(B), k * sp.Abs(other) / sp.sqrt(conjugate), evaluate=False)
    back = sp.Eq(sp.sqrt(conjugate), k * sp.Abs(other) / sp.sqrt(B), evaluate=False)
    return ConjugateRootRule(f, x, B, T, conjugate, k**2 * other**2, other, identity, back, rewritten, sub)


def find_parts_root(f, x):
    """(ax + b)·(p + q·T)^(m + ½) of the same kind: parts with u = ax + b, dv the root, whose v the
    conjugate gives in one formula (x√(1 + cos x): v = 2 sin x/√(1 + cos x))."""
    from methods.parts import PartsRule  # here: parts imports the engine's shared helpers too

    c, rest = f.as_independent(x, as_Add=False)
    factors = sp.Mul.make_args(rest)
    poly = sp.Mul(*[t for t in factors if t.is_polynomial(x)])
    others = [t for t in factors if not t.is_polynomial(x)]
    if len(others) != 1 or not poly.has(x) or sp.degree(poly, x) != 1:
        return None
    dv = others[0]
    v_step = find_conjugate_root(dv, x)
    if v_step is None:
        return None
    v = v_step.eval()
    second = steps(sp.diff(poly, x) * v, x)
    if not complete(second):
        return None
    rule = PartsRule(rest, x, poly, dv, v_step, second, None, "algebraic|trigonometric")
    return mi.ConstantTimesRule(f, x, c, rest, rule) if c != 1 else rule


def find_sin_plus_cos(f, x):
    """g(sin 2a)·(cos a ∓ sin a): u = sin a ± cos a, whose square is 1 ± sin 2a, so du is the other
    factor and sin 2a = ±(u² − 1) ((cos x − sin x)/√(4 + sin 2x): u = sin x + cos x, an arsinh)."""
    c, rest = f.as_independent(x, as_Add=False)
    if not any(t.exp.is_Rational and not t.exp.is_Integer for t in rest.atoms(sp.Pow)):
        return None  # without a root: a rational function of sin and cos, the rewrites' case
    singles = {t.args[0] for t in rest.atoms(sp.sin, sp.cos)}
    angles = {t.args[0] / 2 for t in rest.atoms(sp.sin)} & singles
    angles = {a for a in angles if a.is_polynomial(x) and sp.degree(a, x) == 1}
    if len(angles) != 1:
        return None
    a = angles.pop()
    s2 = sp.Dummy("s")
    for sign in (1, -1):
        g = sp.sin(a) + sign * sp.cos(a)
        dg = sp.diff(g, x)
        h = sp.cancel(sp.together(rest / dg))
        h = h.subs(sp.sin(2 * a), s2)
        if h.has(x):
            continue
        u = sp.Dummy("u")
        # (sin a + cos a)² = 1 + sin 2a, (sin a − cos a)² = 1 − sin 2a
        inner_f = sp.factor_terms(c * h.subs(s2, sign * (u**2 - 1)))
        inner = constant_times(inner_f, u)
        if complete(inner):
            case = "sum" if sign == 1 else "difference"
            return SinPlusCosRule(f, x, u, g, dg, sp.Eq(u**2, 1 + sign * sp.sin(2 * a)), case, inner_f, inner)
    return None


@dataclass
class SinPlusCosRule(mi.Rule):
    """u = `u_func` = sin a ± cos a, `square` u² = 1 ± sin 2a, `du` = cos a ∓ sin a: f dx is
    `rewritten` du (`case`: sum or difference); the result is written back with u² = 1 ± sin 2a where it has u²."""

    u: sp.Symbol
    u_func: sp.Expr
    du: sp.Expr
    square: sp.Expr
    case: str
    rewritten: sp.Expr
    substep: mi.Rule

    def eval(self):
        back = self.substep.eval().subs(self.u**2, self.square.rhs)
        return back.subs(self.u, self.u_func)

    def contains_dont_know(self):
        return self.substep.contains_dont_know()
