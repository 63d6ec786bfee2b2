"""Integration by parts with u chosen by the usual priority: logarithmic, inverse trigonometric or
hyperbolic, algebraic, trigonometric or hyperbolic, exponential (the earlier in the list, the better
a u: it gets simpler when differentiated, while dv stays easy to integrate).

∫u dv = uv − ∫v du; repeated on the rest while it is again a polynomial times a function (the
power of x drops by one each time). From the third power on, a polynomial times sinh, cosh or aˣ
is done in one step by the tabular method: u differentiated down to 0 beside dv integrated as often,
the diagonal products added with alternating signs, ∫P·g = Σₖ (−1)ᵏ P⁽ᵏ⁾ G₍ₖ₊₁₎.
"""
from __future__ import annotations

import itertools
from dataclasses import dataclass

import sympy as sp
from sympy.integrals import manualintegrate as mi

from methods.base import complete, inverse_derivative, linear_substitution, steps, term_steps

_TRIG_HYP = (sp.sin, sp.cos, sp.sinh, sp.cosh, sp.sec, sp.csc)
_INVERSE = (sp.asin, sp.acos, sp.atan, sp.acot, sp.asinh, sp.atanh, sp.acosh)

# u in this order; the name of the class is what the page says was chosen
PRIORITY = ("logarithmic", "inverse", "algebraic", "trigonometric", "exponential")


@dataclass
class PartsRule(mi.PartsRule):
    """Parts with u taken by priority; `why` names u's class and dv's. Same name: it reads the same."""

    du: sp.Expr | None = None
    why: str = ""


def _class(t, x):
    if isinstance(t, sp.log):
        return "logarithmic"
    if isinstance(t, _INVERSE):
        return "inverse"
    if t.is_polynomial(x):
        return "algebraic"
    base, e = t.as_base_exp()
    if isinstance(t, _TRIG_HYP) or (isinstance(base, _TRIG_HYP) and e.is_Integer and e > 0):
        return "trigonometric"
    if isinstance(t, sp.exp) or (base.is_number and e.has(x)):
        return "exponential"
    return None


def _linear(t, x):
    args = t.args if isinstance(t, (sp.exp, *_TRIG_HYP)) else (t.as_base_exp()[1],)
    a = args[0]
    return a.is_polynomial(x) and sp.degree(a, x) == 1


def _log_parts(f, x):
    """p(x)·ln g(x) with g not a polynomial (ln(x + √(x² + 1))): u = ln g, du = g′/g dx written
    simply, dv = p dx."""
    c, rest = f.as_independent(x, as_Add=False)
    factors = sp.Mul.make_args(rest)
    logs = [t for t in factors if isinstance(t, sp.log)]
    poly = sp.Mul(*[t for t in factors if not isinstance(t, sp.log)])
    if len(logs) != 1 or not poly.is_polynomial(x):
        return None
    g = logs[0].args[0]
    if g.is_polynomial(x) or not g.has(x):
        return None
    du = sp.simplify(sp.diff(g, x) / g)
    if sp.count_ops(du) > sp.count_ops(sp.diff(g, x)):
        return None
    v_step = steps(poly, x)
    if not complete(v_step):
        return None
    v = v_step.eval()
    second = steps(v * du, x)
    rule = PartsRule(rest, x, logs[0], poly, v_step, second, du, "logarithmic|algebraic")
    return mi.ConstantTimesRule(f, x, c, rest, rule) if c != 1 else rule


# inverse functions whose derivative is algebraic without a sign to track (arcsec has |x|)
_INVERSE_PARTS = (sp.asin, sp.acos, sp.atan, sp.acot, sp.asinh, sp.acosh, sp.atanh)


def _power_parts(f, x):
    """p(x)·hⁿ with h = ln g(x) (g a polynomial) or an inverse function of a polynomial: u = hⁿ,
    dv = p dx; the rest v·du is split into terms when it is hᵐ times a proper fraction
    (∫ x arctan²x: ∫ x² arctan x/(1 + x²) dx = ∫ arctan x dx − ∫ arctan x/(1 + x²) dx)."""
    c, rest = f.as_independent(x, as_Add=False)
    factors = sp.Mul.make_args(rest)

    def algebraic(t):  # a polynomial or a power xʳ (r ≠ −1: that one is u = ln x)
        return t.is_polynomial(x) or (t.is_Pow and t.base == x and t.exp.is_Rational and t.exp != -1)
    others = [t for t in factors if not algebraic(t)]
    poly = sp.Mul(*[t for t in factors if algebraic(t)])
    if len(others) != 1:
        return None
    h, n = others[0].as_base_exp()
    if not (n.is_Integer and n >= 1) or not isinstance(h, (sp.log, *_INVERSE_PARTS)):
        return None
    g = h.args[0]
    if not g.is_polynomial(x) or not g.has(x):
        return None
    kind = "logarithmic" if isinstance(h, sp.log) else "inverse"
    u = h**n
    dh = sp.cancel(sp.diff(g, x) / g) if kind == "logarithmic" else inverse_derivative(h, x)
    du = n * h**(n - 1) * dh
    v_step = steps(poly, x)
    if not complete(v_step):
        return None
    v = v_step.eval()
    rest_integrand = v * du
    second = None
    if n >= 2:
        ratio = sp.cancel(v * dh)
        if ratio.is_rational_function(x) and not ratio.is_polynomial(x):
            split = sp.expand(sp.apart(ratio, x) * n * h**(n - 1))
            if isinstance(split, sp.Add):
                second = mi.RewriteRule(rest_integrand, x, split, term_steps(split, x))
    if second is None:
        second = steps(sp.expand(rest_integrand) if kind == "logarithmic" else rest_integrand, x)
    if not complete(second):
        return None
    rule = PartsRule(rest, x, u, poly, v_step, second, du, f"{kind}|algebraic")
    return mi.ConstantTimesRule(f, x, c, rest, rule) if c != 1 else rule


def find(f, x):
    rule = _log_parts(f, x)
    if rule is not None:
        return rule
    rule = _power_parts(f, x)
    if rule is not None:
        return rule
    return _hyperbolic_parts(f, x)


def _hyperbolic_parts(f, x):
    """p(x) times one of sinh, cosh, aˣ (SymPy's own search does the trigonometric and eˣ ones),
    or p(x)·ln(x)ⁿ, with u by priority; the hyperbolic and aˣ ones are where SymPy's search has
    no parts rule of its own."""
    c, rest = f.as_independent(x, as_Add=False)
    factors = sp.Mul.make_args(rest)
    poly = sp.Mul(*[t for t in factors if t.is_polynomial(x)])
    others = [t for t in factors if not t.is_polynomial(x)]
    if len(others) != 1 or poly == 1 or not poly.has(x):
        return None
    g = others[0]
    kind = _class(g, x)
    if kind not in ("trigonometric", "exponential") or not _linear(g, x):
        return None
    if kind == "trigonometric" and not isinstance(g, (sp.sinh, sp.cosh)):
        return None
    if kind == "exponential" and isinstance(g, sp.exp):
        return None
    if sp.degree(poly, x) >= TABULAR_FROM:
        rule = _tabular(rest, x, poly, g)
        return mi.ConstantTimesRule(f, x, c, rest, rule) if c != 1 else rule
    arg = g.args[0] if g.args and isinstance(g, (sp.sinh, sp.cosh)) else None
    # cosh(a y) with a parameter a: taken as a ≠ 0, as a course does (SymPy's own step has the case a = 0)
    v_step = linear_substitution(g, x, arg) if arg is not None and arg != x and arg.coeff(x).free_symbols else steps(g, x)
    if not complete(v_step):
        return None
    v = v_step.eval()
    du = sp.diff(poly, x)
    if du.is_number and v_step is not None and arg is not None and arg != x and arg.coeff(x).free_symbols:
        k, h = sp.expand(du * v).as_independent(x, as_Add=False)
        inner = linear_substitution(h, x, arg)
        second = mi.ConstantTimesRule(k * h, x, k, h, inner) if k != 1 else inner
    else:
        second = steps(sp.expand(du * v) if du.is_number else du * v, x)
    rule = PartsRule(rest, x, poly, g, v_step, second, None, f"algebraic|{kind}")
    return mi.ConstantTimesRule(f, x, c, rest, rule) if c != 1 else rule


TABULAR_FROM = 3  # the degree of the polynomial from which the table replaces parts over and over


@dataclass
class TabularPartsRule(mi.AtomicRule):
    """∫P·g = Σₖ (−1)ᵏ P⁽ᵏ⁾ G₍ₖ₊₁₎: `derivatives` P, P′, …, 0 and `integrals` g, G₁, G₂, … (each
    the integral of the one before), one row each."""

    u: sp.Expr
    dv: sp.Expr
    derivatives: tuple
    integrals: tuple

    def eval(self):
        return sp.Add(*[(-1)**k * d * g for k, (d, g) in enumerate(zip(self.derivatives, self.integrals[1:]))])


def _antiderivative(g, x):
    """∫g for k·sinh, k·cosh of a·x + b or k·cᵃˣ⁺ᵇ, a ≠ 0 (a parameter taken as non-zero)."""
    k, g = g.as_independent(x, as_Add=False)
    if k != 1:
        return k * _antiderivative(g, x)
    if isinstance(g, (sp.sinh, sp.cosh)):
        arg = g.args[0]
        return (sp.cosh(arg) if isinstance(g, sp.sinh) else sp.sinh(arg)) / arg.coeff(x)
    base, e = g.as_base_exp()
    return g / (e.coeff(x) * sp.log(base))


def _tabular(f, x, poly, g):
    derivatives = [sp.expand(poly)]
    while derivatives[-1] != 0:
        derivatives.append(sp.diff(derivatives[-1], x))
    integrals = [g]
    for _ in derivatives[:-1]:
        integrals.append(_antiderivative(integrals[-1], x))
    return TabularPartsRule(f, x, poly, g, tuple(derivatives), tuple(integrals))


@dataclass
class ExpDerivativeRule(mi.AtomicRule):
    """∫ eᵃˣ(a·h + h′) dx = eᵃˣ·h: the derivative of eᵃˣ·h, by the product rule (parts read backwards)."""

    a: sp.Expr
    h: sp.Expr

    def eval(self):
        return sp.exp(self.a * self.variable) * self.h


def find_exp_derivative(f, x):
    """eᵃˣ·g(x) where g = a·h + h′ for one term h of g (x eˣ/(x + 1)²: g = 1/(x + 1) − 1/(x + 1)²)."""
    c, rest = f.as_independent(x, as_Add=False)
    exps = [t for t in sp.Mul.make_args(rest) if isinstance(t, sp.exp)]
    if len(exps) != 1:
        return None
    e = exps[0]
    a = sp.cancel(e.args[0] / x)
    if a.has(x) or a == 0:
        return None
    g = sp.cancel(rest / e)
    if g.has(sp.exp) or g.is_polynomial(x):
        return None  # a polynomial: parts, as usual
    terms = sp.Add.make_args(sp.apart(g, x) if g.is_rational_function(x) else sp.expand(g))
    # h is one term of g over a, or a sum of a few ((x² + 1)/(x + 1)²: h = 1 − 2/(x + 1))
    groups = [(t,) for t in terms]
    if 2 < len(terms) <= 5:
        groups += [c for k in range(2, len(terms)) for c in itertools.combinations(terms, k)]
    for group in groups:
        h = sp.together(sp.Add(*group)) / a
        rest_ = sp.cancel(sp.expand(a * h + sp.diff(h, x) - g))
        # sin²x + cos²x = 1 is left to simplify (eˣ(1 + sin x)/(1 + cos x): h = sin x/(1 + cos x))
        if rest_ == 0 or (rest_.has(sp.sin, sp.cos, sp.tan, sp.sec, sp.cot, sp.csc) and sp.simplify(rest_) == 0):
            rule = ExpDerivativeRule(rest, x, a, h)
            return mi.ConstantTimesRule(f, x, c, rest, rule) if c != 1 else rule
    return None
