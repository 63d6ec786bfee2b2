"""Rationalizing substitutions: a root becomes the new variable and the integrand a rational function.

u = ⁿ√(ax + b) with n the least common multiple of the root indices (√x and ∛x: u = ⁶√x):
x = (uⁿ − b)/a, dx = n·uⁿ⁻¹/a du.
u = √((ax + b)/(cx + d)): x = (b − d u²)/(c u² − a), dx = x′(u) du.
u = √(eᵏˣ + c): x = ln(u² − c)/k, dx = 2u/(k(u² − c)) du.
"""
from __future__ import annotations

from dataclasses import dataclass
from functools import reduce
from math import lcm

import sympy as sp
from sympy.integrals import manualintegrate as mi

from methods.base import BySubstep, complete, steps, term_steps


@dataclass
class RootSubstitutionRule(mi.Rule):
    """u = u_func, x = x_of_u, dx = dx du; `rewritten` is the integrand in u (dx included); `index`
    is the least common multiple of the root indices where several roots of one base meet."""

    u: sp.Symbol
    u_func: sp.Expr
    x_of_u: sp.Expr
    dx: sp.Expr
    rewritten: sp.Expr
    substep: mi.Rule
    index: sp.Expr

    def eval(self):
        inner = self.substep.eval()
        x = self.variable
        if self.index == 1 and self.u_func.is_Pow and self.u_func.exp == sp.Rational(1, 2):
            # even powers of u back in x first, where they cancel (3u/(1 + u²) = x·u for u² = (3 − x)/x)
            r = sp.Dummy("r")
            base = self.u_func.base
            terms = []
            algebraic = [t for t in sp.Add.make_args(inner) if not t.has(sp.log, sp.atan, sp.asin, sp.acos)]
            others = [t for t in sp.Add.make_args(inner) if t.has(sp.log, sp.atan, sp.asin, sp.acos)]
            together = sp.cancel(sp.Add(*algebraic))
            if len(algebraic) > 1 and sp.count_ops(together) < sp.count_ops(sp.Add(*algebraic)):
                algebraic = [together]  # −1/(2(u + 1)) − 1/(2(u − 1)) = −u/(u² − 1): −√(x + 1)/x
            for t in [*others, *algebraic]:
                if t.has(sp.log, sp.atan, sp.asin, sp.acos):
                    terms.append(t.subs(self.u, self.u_func))
                    continue
                t = sp.cancel(t.subs(self.u, r))
                num, den = sp.fraction(t)
                num = sp.Poly(num, r).as_expr().subs(r**2, base) if num.has(r) else num
                num, den = (e.replace(lambda p: p.is_Pow and p.base == r and p.exp.is_Integer,
                                      lambda p: base ** (p.exp // 2) * r ** (p.exp % 2)) for e in (num, den))
                den = den.subs(r**2, base)
                terms.append(_one_root(sp.factor(sp.cancel(num / den)).subs(r, self.u_func), self.u_func, x))
            return sp.Add(*terms)
        return inner.subs(self.u, self.u_func)

    def contains_dont_know(self):
        return self.substep.contains_dont_know()


def _one_root(term, root, x):
    """c·√(N/D)·D as ±c·√(N·D) where D keeps one sign on the root's real domain (x√((3 − x)/x) = √(x(3 − x)))."""
    num, den = sp.fraction(sp.together(root.base))
    if not (num.is_polynomial(x) and den.is_polynomial(x)) or sp.degree(num, x) != 1 or sp.degree(den, x) != 1:
        return term
    c = sp.cancel(term / (root * den))
    if c.has(x):
        return term
    zn, zd = sp.solve(num, x)[0], sp.solve(den, x)[0]
    if not (sp.Poly(num, x).LC() * sp.Poly(den, x).LC()).is_negative:
        return term  # the domain runs to infinity on both sides of D's zero
    sign = sp.sign(den.subs(x, (zn + zd) / 2))
    return c * sign * sp.sqrt(sp.expand(num * den))


def _roots(f, x):
    return [p for p in f.atoms(sp.Pow) if p.exp.is_Rational and not p.exp.is_Integer and p.base.has(x)]


def _finish(f, x, u, u_func, x_of_u, g, index):
    dx = sp.diff(x_of_u, u)
    rewritten = sp.cancel(sp.together(g * dx))
    if rewritten.has(x) or not rewritten.is_rational_function(u):
        return None
    sub = steps(rewritten, u)
    if not complete(sub):
        return None
    return RootSubstitutionRule(f, x, u, u_func, x_of_u, sp.factor(dx), rewritten, sub, index)


def _linear_root(f, x, roots):
    bases = {p.base for p in roots}
    if len(bases) != 1:
        return None
    base = bases.pop()
    if not base.is_polynomial(x) or sp.degree(base, x) != 1:
        return None
    n = reduce(lcm, [int(p.exp.q) for p in roots])
    a, b = base.coeff(x), base.subs(x, 0)
    u = sp.Dummy("u", positive=True)
    x_of_u = (u**n - b) / a
    g = f.subs(base, u**n)
    g = g.subs(x, x_of_u)
    index = sp.Integer(n) if len({p.exp.q for p in roots}) > 1 else sp.S.One
    return _finish(f, x, u, base ** sp.Rational(1, n), x_of_u, g, index)


def _ratio_root(f, x, roots):
    bases = {p.base for p in roots}
    if len(bases) != 1 or any(p.exp.q != 2 for p in roots):
        return None
    base = bases.pop()
    num, den = sp.fraction(sp.together(base))
    if not (num.is_polynomial(x) and den.is_polynomial(x)) or sp.degree(num, x) > 1 or sp.degree(den, x) != 1:
        return None
    u = sp.Dummy("u", positive=True)
    xs = sp.solve(sp.Eq(num, u**2 * den), x)
    if len(xs) != 1:
        return None
    x_of_u = xs[0]
    g = f.subs(base, u**2).subs(x, x_of_u)
    return _finish(f, x, u, sp.sqrt(base), x_of_u, g, sp.S.One)


def _exp_root(f, x, roots):
    bases = {p.base for p in roots}
    if len(bases) != 1:
        return None
    base = bases.pop()
    exps = [t for t in base.atoms(sp.exp)]
    if len(exps) != 1 or any(p.exp.q != 2 for p in roots):
        return None
    e = exps[0]
    k = e.args[0].coeff(x)
    c = sp.expand(base - e)
    if c.has(x) or e.args[0] != k * x or not k.is_number:
        return None
    u = sp.Dummy("u", positive=True)
    x_of_u = sp.log(u**2 - c) / k
    g = f.subs(base, u**2).subs(e, u**2 - c)
    g = g.subs(x, x_of_u)
    return _finish(f, x, u, sp.sqrt(base), x_of_u, g, sp.S.One)


@dataclass
class ConjugateRule(BySubstep, mi.Rule):
    """c/(√A ± √B) with A − B a constant: times the conjugate (√A ∓ √B)/(√A ∓ √B), the denominator
    is A − B and the integrand a sum of roots."""

    conjugate: sp.Expr
    rewritten: sp.Expr
    substep: mi.Rule


def _conjugate(f, x):
    num, den = sp.fraction(sp.together(f))
    if num.has(x) or not isinstance(den, sp.Add) or len(den.args) != 2:
        return None
    p, q = den.args
    if not all(t.has(x) and (t.is_Pow and t.exp == sp.Rational(1, 2)
                             or (t.is_Mul and len(t.args) == 2 and t.args[0] == -1 and t.args[1].is_Pow
                                 and t.args[1].exp == sp.Rational(1, 2))) for t in (p, q)):
        return None
    conjugate = p - q
    difference = sp.expand(p**2 - q**2)
    if difference.has(x) or difference == 0:
        return None
    rewritten = sp.expand(num * conjugate / difference)
    sub = term_steps(rewritten, x)
    if not complete(sub):
        return None
    return ConjugateRule(f, x, conjugate, rewritten, sub)


def find(f, x):
    rule = _conjugate(f, x)
    if rule is not None:
        return rule
    roots = _roots(f, x)
    if not roots:
        return None
    for method in (_linear_root, _ratio_root, _exp_root):
        rule = method(f, x, roots)
        if rule is not None:
            return rule
    return None
