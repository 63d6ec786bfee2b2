"""Antiderivatives that need a special function, with the elementary steps that lead to it:

- ∫ ln(1 + a x)/x dx = −Li₂(−a x), the dilogarithm's own integral (Li₂(z) = −∫₀^z ln(1 − t)/t dt);
- ln x/(1 − x) (and over x − 1): u = 1 − x makes it ln(1 − u)/u, that integral again;
- ln x times sin ax, cos ax or 1/(1 + a x): by parts with u = ln x, which leaves ∫ v/x: the sine
  and cosine integrals Si and Ci, or the dilogarithm;
- sin²(ax)/x and cos²(ax)/x: the power lowered first, ln|x|/2 and a cosine integral;
- x^(2k)·e^(ax²): parts with dv = x e^(ax²) dx, down to the error function erf (erfi for a > 0).
"""
from __future__ import annotations

from dataclasses import dataclass

import sympy as sp
from sympy.integrals import manualintegrate as mi

from methods.base import complete, steps, term_steps
from methods.parts import PartsRule
from methods.trigpowers import TrigPowerRule


@dataclass
class DilogarithmRule(mi.AtomicRule):
    """∫ ln(1 + a x)/x dx = −Li₂(−a x)."""

    a: sp.Expr

    def eval(self):
        return -sp.polylog(2, -self.a * self.variable)


def _log_over_x(f, x):
    """a where f = ln(1 + a x)/x, else None."""
    num, den = sp.fraction(sp.together(f))
    if den != x or not isinstance(num, sp.log):
        return None
    g = num.args[0]
    if not g.is_polynomial(x) or sp.degree(g, x) != 1 or g.subs(x, 0) != 1:
        return None
    return g.coeff(x)


def find_dilogarithm(f, x):
    c, rest = f.as_independent(x, as_Add=False)
    a = _log_over_x(rest, x)
    if a is None:
        return None
    rule = DilogarithmRule(rest, x, a)
    return mi.ConstantTimesRule(f, x, c, rest, rule) if c != 1 else rule


def _log_x_times(f, x):
    """(c, g) where f = c·ln x·g, g one of sin(ax), cos(ax), 1/(1 + a x); else None."""
    c, rest = f.as_independent(x, as_Add=False)
    factors = sp.Mul.make_args(rest)
    if sp.log(x) not in factors:
        return None
    g = sp.Mul(*[t for t in factors if t != sp.log(x)])
    if isinstance(g, (sp.sin, sp.cos)) and g.args[0].is_polynomial(x) and sp.degree(g.args[0], x) == 1 \
            and g.args[0].subs(x, 0) == 0:
        return c, g, "trigonometric"
    base, e = g.as_base_exp()
    if e == -1 and base.is_polynomial(x) and sp.degree(base, x) == 1 and base.subs(x, 0) == 1 and base.coeff(x).is_positive:
        return c, g, "algebraic"
    return None


def find_log_parts(f, x):
    found = _log_x_times(f, x)
    if found is None:
        return None
    c, g, kind = found
    rest = sp.log(x) * g
    v_step = steps(g, x)
    if not complete(v_step):
        return None
    v = v_step.eval()
    if kind == "algebraic":
        v = v.replace(sp.Abs, lambda a: a)  # 1 + a x > 0 where ln x is defined
    du = 1 / x
    second = steps(sp.expand(v * du), x)
    if not complete(second):
        return None
    rule = PartsRule(rest, x, sp.log(x), g, v_step, second, du, f"logarithmic|{kind}")
    return mi.ConstantTimesRule(f, x, c, rest, rule) if c != 1 else rule


def find_log_shift(f, x):
    """ln x over a constant times 1 − x: u = 1 − x."""
    c, rest = f.as_independent(x, as_Add=False)
    num, den = sp.fraction(sp.together(rest))
    k = sp.cancel(den / (1 - x))
    if num != sp.log(x) or k.has(x) or k == 0:
        return None
    u = sp.Dummy("u")
    # ln x dx/(1 − x) with x = 1 − u, dx = −du
    h = -sp.log(1 - u) / den.subs(x, 1 - u)
    inner = steps(h, u)
    if not complete(inner):
        return None
    rule = mi.URule(rest, x, u, 1 - x, inner)
    return mi.ConstantTimesRule(f, x, c, rest, rule) if c != 1 else rule


def find_square_over_x(f, x):
    """sin²(ax)/x, cos²(ax)/x: the power lowered, ln|x|/2 and a cosine integral."""
    c, rest = f.as_independent(x, as_Add=False)
    num, den = sp.fraction(rest)
    if den != x:
        return None
    base, e = num.as_base_exp()
    if e != 2 or not isinstance(base, (sp.sin, sp.cos)):
        return None
    a = base.args[0]
    if not (a.is_polynomial(x) and sp.degree(a, x) == 1 and a.subs(x, 0) == 0):
        return None
    half = (1 - sp.cos(2 * a)) / 2 if isinstance(base, sp.sin) else (1 + sp.cos(2 * a)) / 2
    rewritten = sp.expand(half / x)
    sub = term_steps(rewritten, x)
    if not complete(sub):
        return None
    rule = TrigPowerRule(rest, x, "even", sp.Eq(base**2, half), rewritten, sub)
    return mi.ConstantTimesRule(f, x, c, rest, rule) if c != 1 else rule


def find_gaussian_parts(f, x):
    """x^(2k)·e^(ax² + b), k ≥ 1: parts with u = x^(2k − 1) and dv = x e^(ax² + b) dx, whose
    v = e^(ax² + b)/(2a), which leaves x^(2k − 2)·e^(ax² + b), down to erf or erfi (SymPy's search
    takes u = x^(2k) and is left with ∫ x erf x dx)."""
    c, rest = f.as_independent(x, as_Add=False)
    factors = sp.Mul.make_args(rest)
    exps = [t for t in factors if isinstance(t, sp.exp)]
    if len(exps) != 1 or not exps[0].args[0].is_polynomial(x):
        return None
    e = exps[0]
    g = sp.Poly(e.args[0], x)
    if g.degree() != 2 or g.coeff_monomial(x) != 0:
        return None
    base, n = sp.Mul(*[t for t in factors if t != e]).as_base_exp()
    if base != x or not n.is_Integer or n < 2 or n % 2:
        return None
    u, dv = x ** (n - 1), x * e
    v_step = steps(dv, x)
    if not complete(v_step):
        return None
    du = sp.diff(u, x)
    second = steps(sp.expand(v_step.eval() * du), x)
    if not complete(second):
        return None
    rule = PartsRule(rest, x, u, dv, v_step, second, du)
    return mi.ConstantTimesRule(f, x, c, rest, rule) if c != 1 else rule


def find(f, x):
    if f.has(sp.exp) and not f.has(sp.log, sp.sin, sp.cos):
        return find_gaussian_parts(f, x)
    if not f.has(sp.log, sp.sin, sp.cos):
        return None
    return find_dilogarithm(f, x) or find_log_shift(f, x) or find_log_parts(f, x) or find_square_over_x(f, x)
