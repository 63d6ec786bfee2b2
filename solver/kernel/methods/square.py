"""Completing the square: a x² + b x + c = a (x + b/2a)² + (c − b²/4a), then u = x + b/2a turns the
integrand into a standard form, an arctangent or a trigonometric substitution.
"""
from __future__ import annotations

from dataclasses import dataclass

import sympy as sp
from sympy.integrals import manualintegrate as mi

from methods.base import complete, steps


@dataclass
class CompleteSquareRule(mi.CompleteSquareRule):
    """The square written out again in the answer: (x − 3)² − 1 back as x² − 6x + 8.
    Same name: it reads the same."""

    def eval(self):
        return self.tidy(self.substep.eval())

    def tidy(self, value):
        x = self.variable
        return value.replace(
            lambda e: isinstance(e, sp.Add) and e.is_polynomial(x) and e.has(x) and sp.degree(e, x) == 2,
            lambda e: sp.expand(e))


def _quadratics(f, x):
    found = set()
    for p in f.atoms(sp.Pow):
        base, e = p.base, p.exp
        if not (base.is_polynomial(x) and sp.degree(base, x) == 2):
            continue
        if (e.is_Rational and e.q == 2) or (e.is_Integer and e < 0):
            if sp.Poly(base, x).coeff_monomial(x) != 0:
                found.add(base)
    return found


def find(f, x):
    quads = _quadratics(f, x)
    if len(quads) != 1:
        return None
    quad = quads.pop()
    P = sp.Poly(quad, x)
    a, b, c = P.coeff_monomial(x**2), P.coeff_monomial(x), P.coeff_monomial(1)
    h = b / (2 * a)
    k = c - b**2 / (4 * a)
    if k.has(sp.Pow):
        k = sp.expand(k)  # 4 − (√5 − 1)²/4 as 5/2 + √5/2
    square = a * (x + h) ** 2 + k
    rewritten = f.subs(quad, square)
    u = sp.Dummy("u")
    g = f.subs(quad, a * u**2 + k).subs(x, u - h)
    g = sp.expand(g) if g.is_polynomial(u) else g
    if g.has(x):
        return None
    sub = steps(g, u)
    if not complete(sub):
        return None
    return CompleteSquareRule(f, x, rewritten, mi.URule(rewritten, x, u, x + h, sub))
