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
