"""Absolute values: ∫ q(x)·|g(x)|ᵏ dx (k odd) is, on each side of a zero of g, ± ∫ q·gᵏ dx.

With s = |g|/g (1 where g > 0, −1 where g < 0) and H = ∫ q·gᵏ dx, F = s·(H − H(x₀)) when g has one real
zero x₀: the same formula on both sides, continuous at x₀ (∫|x| dx = x|x|/2). With more zeros,
F = s·H holds on each interval between them; a definite integral is split at the zeros.
"""
from __future__ import annotations

from dataclasses import dataclass

import sympy as sp
from sympy.integrals import manualintegrate as mi

from methods.base import complete, steps


@dataclass
class AbsSplitRule(mi.Rule):
    """∫ f dx = s·(∫ other dx − shift) with s = |arg|/arg; `zero` is g's one real zero (shift = H(zero))."""

    arg: sp.Expr
    sign: sp.Expr
    other: sp.Expr
    substep: mi.Rule
    zero: sp.Expr | None
    shift: sp.Expr

    def eval(self):
        inner = self.substep.eval() - self.shift
        if self.zero is not None:
            inner = sp.factor(inner)  # (x − x₀) comes out and cancels against the sign's denominator
        return self.sign * inner

    def contains_dont_know(self):
        return self.substep.contains_dont_know()


def _real_zeros(g, x):
    if g.is_polynomial(x):
        return sorted({r for r in sp.real_roots(sp.Poly(g, x))}, key=float)
    return None


def find(f, x):
    atoms = f.atoms(sp.Abs)
    if len(atoms) != 1:
        return None
    A = atoms.pop()
    g = A.args[0]
    if not g.has(x):
        return None
    rest = sp.cancel(f / A)
    k = 1
    while rest.has(A):
        rest = sp.cancel(rest / A)
        k += 1
        if k > 7:
            return None
    if rest.has(sp.Abs):
        return None
    other = sp.expand(g**k * rest) if rest.is_polynomial(x) else g**k * rest
    sub = steps(other, x)
    if not complete(sub):
        return None
    zeros = _real_zeros(g, x)
    zero, shift = None, sp.S.Zero
    if zeros is not None and len(zeros) == 1:
        zero = zeros[0]
        H = sub.eval()
        shift = sp.simplify(H.subs(x, zero))
        if not shift.is_finite:
            return None
    sign = A / g
    return AbsSplitRule(f, x, g, sign, other, sub, zero, shift)


@dataclass
class AbsCasesRule(mi.Rule):
    """∫ q(|g|) dx with g = ax + b: ∫ q(g) dx where g > 0 (`positive`), ∫ q(−g) dx where g < 0
    (`negative`). With Q′ = q both are s·(Q(|g|) − Q(0))/a, s = |g|/g, one formula continuous at the
    zero of g; `shift` is the positive side's value there."""

    arg: sp.Expr
    sign: sp.Expr
    zero: sp.Expr
    shift: sp.Expr
    in_abs: sp.Expr  # the positive side's formula with |g| for g, its value at the zero taken off
    positive: mi.Rule
    negative: mi.Rule

    def eval(self):
        x, g = self.variable, self.arg
        a, b = g.coeff(x), g.subs(x, 0)
        w = sp.Dummy("w", positive=True)
        E = self.positive.eval().subs(x, (w - b) / a) - self.shift
        if E.is_rational_function(w):
            R = sp.cancel(sp.together(E / w))
            if sp.fraction(R)[1].subs(w, 0) != 0:
                return g * R.subs(w, sp.Abs(g))  # s·|g| = g: (x − 2)/(1 + |x − 2|), no sign left
        return self.sign * E.subs(w, sp.Abs(g))

    def contains_dont_know(self):
        return self.positive.contains_dont_know() or self.negative.contains_dont_know()


def find_cases(f, x):
    """q(|ax + b|) where |ax + b| is not a factor (1/(1 + |x|)): each sign of ax + b on its own."""
    atoms = f.atoms(sp.Abs)
    if len(atoms) != 1:
        return None
    A = atoms.pop()
    g = A.args[0]
    if not g.is_polynomial(x) or sp.degree(g, x) != 1:
        return None
    w = sp.Dummy("w")
    if f.subs(A, w).has(x):
        return None
    a, b = g.coeff(x), g.subs(x, 0)
    positive, negative = f.subs(A, g), f.subs(A, -g)
    rules = [steps(h, x) for h in (positive, negative)]
    if not all(complete(r) for r in rules):
        return None
    zero = -b / a
    shift = sp.limit(rules[0].eval(), x, zero)
    if not shift.is_finite:
        return None
    shift = sp.simplify(shift)
    in_abs = rules[0].eval().subs(x, (A - b) / a) - shift
    return AbsCasesRule(f, x, g, A / g, zero, shift, in_abs, *rules)
