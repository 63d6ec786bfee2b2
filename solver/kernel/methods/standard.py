"""Standard forms: integrals a table gives at once, named as such.

∫ dx/(x√(x² − a²)) = (1/a)·arcsec(|x|/a)        ∫ dx/√(x² + a²) = ln(x + √(x² + a²)), arsinh(x/a) for a rational
∫ dx/√(x² − a²) = ln|x + √(x² − a²)|             ∫ dx/(a² − x²) = (1/2a)·ln|(a + x)/(a − x)|
∫ dx/(x² − a²) = (1/2a)·ln|(x − a)/(x + a)|      ∫ dx/(x² − a²)^(3/2) = −x/(a²√(x² − a²))
∫ dx/(A x² + B) = arctan(√A x/√B)/√(AB)      ∫ sec x dx = ln|sec x + tan x|, ∫ csc x dx = −ln|csc x + cot x|
∫ dx/(A x² + B x + C) = ln|(2Ax + B − √D)/(2Ax + B + √D)|/√D where D = B² − 4AC > 0 for every value of the parameters
∫ tan x dx = −ln|cos x|, ∫ cot x dx = ln|sin x|, ∫ coth x dx = ln|sinh x|, ∫ tanh x dx = ln cosh x
"""
from __future__ import annotations

from dataclasses import dataclass

import sympy as sp
from sympy.integrals import manualintegrate as mi


@dataclass
class StandardFormRule(mi.AtomicRule):
    """A table entry: `form` names it, `a` is its constant (1 where it has none)."""

    form: str
    a: sp.Expr
    value: sp.Expr

    def eval(self):
        return self.value


def _abs(e):
    return sp.Abs(e)


def _forms(x):
    a2 = sp.Wild("a2", exclude=[x], properties=[lambda w: w.is_positive])
    return [
        ("x_sqrt_x2_minus_a2", 1 / (x * sp.sqrt(x**2 - a2)), lambda a: sp.asec(sp.Abs(x) / a) / a),
        ("sqrt_x2_plus_a2", 1 / sp.sqrt(x**2 + a2), lambda a: sp.log(x + sp.sqrt(x**2 + a**2))),
        ("sqrt_x2_minus_a2", 1 / sp.sqrt(x**2 - a2), lambda a: sp.log(sp.Abs(x + sp.sqrt(x**2 - a**2)))),
        ("a2_minus_x2", 1 / (a2 - x**2), lambda a: sp.log(sp.Abs((a + x) / (a - x))) / (2 * a)),
        ("x2_minus_a2", 1 / (x**2 - a2), lambda a: sp.log(sp.Abs((x - a) / (x + a))) / (2 * a)),
        ("x2_minus_a2_three_halves", (x**2 - a2) ** sp.Rational(-3, 2), lambda a: -x / (a**2 * sp.sqrt(x**2 - a**2))),
    ], a2


_TRIG = {
    sp.sec: ("sec", lambda x: sp.log(sp.Abs(sp.sec(x) + sp.tan(x)))),
    sp.csc: ("csc", lambda x: -sp.log(sp.Abs(sp.csc(x) + sp.cot(x)))),
    sp.tan: ("tan", lambda x: -sp.log(sp.Abs(sp.cos(x)))),
    sp.cot: ("cot", lambda x: sp.log(sp.Abs(sp.sin(x)))),
    sp.coth: ("coth", lambda x: sp.log(sp.Abs(sp.sinh(x)))),
    sp.tanh: ("tanh", lambda x: sp.log(sp.cosh(x))),
}


def atomic(f, x):
    """The standard form f is, exactly (no constant factor), or None."""
    if f.func in _TRIG and f.args[0] == x:
        name, value = _TRIG[f.func]
        return StandardFormRule(f, x, name, sp.S.One, value(x))
    forms, a2 = _forms(x)
    for name, pattern, value in forms:
        m = f.match(pattern)
        if m and a2 in m and m[a2].is_positive:
            a = sp.sqrt(m[a2])
            if name == "sqrt_x2_plus_a2" and a.is_Rational:
                # the table's arsinh(x/a), which stays short after a substitution (arsinh(sinh x/2))
                return StandardFormRule(f, x, "sqrt_x2_plus_a2_arsinh", a, sp.asinh(x / a))
            return StandardFormRule(f, x, name, a, value(a))
    return None


def _with_parameters(f, x):
    """1/(A x² + B) with A, B positive, or squares of the integrand's parameters (a² x² + b²): the
    arctangent, real for any a, b ≠ 0. Without parameters SymPy's own arctangent rule serves."""
    num, den = sp.fraction(f)
    if num != 1 or not den.is_polynomial(x) or sp.degree(den, x) != 2 or not (den.free_symbols - {x}):
        return None
    P = sp.Poly(den, x)
    A, B = P.coeff_monomial(x**2), P.coeff_monomial(1)
    D = sp.factor(P.coeff_monomial(x) ** 2 - 4 * A * B)
    if D.is_positive or (D.is_nonnegative and D.free_symbols and not D.is_zero):
        # two real roots for every (non-zero) value of the parameters (b t² − 2a t − b after t = tan(x/2))
        r, m = sp.sqrt(D), 2 * A * x + P.coeff_monomial(x)
        lo, hi = sp.factor_terms(m - r), sp.factor_terms(m + r)
        k = lo.as_coeff_Mul()[0]
        if k.is_Rational and hi.as_coeff_Mul()[0] == k:  # the common number cancels
            lo, hi = sp.expand(lo / k), sp.expand(hi / k)
        return StandardFormRule(f, x, "quadratic_real_roots", sp.S.One, sp.log(sp.Abs(lo / hi)) / r)
    if P.coeff_monomial(x) != 0 or not all(e.is_positive or (e.is_nonnegative and e.is_Pow) for e in (A, B)):
        return None
    rA, rB = sp.sqrt(A), sp.sqrt(B)
    return StandardFormRule(f, x, "x2_plus_a2", rB / rA, sp.atan(rA * x / rB) / (rA * rB))


def find(f, x):
    c, rest = f.as_independent(x, as_Add=False)
    rule = atomic(rest, x) or _with_parameters(rest, x)
    if rule is None:
        return None
    if c != 1:
        return mi.ConstantTimesRule(f, x, c, rest, rule)
    return rule
