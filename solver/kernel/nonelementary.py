"""Whether an integral that found no antiderivative provably has no elementary one, and by what:

- "chebyshev": sinᵐx cosⁿx with rational exponents, a binomial differential after u = sin x, none of
  whose three numbers is an integer (methods/elliptic.py);
- "risch": SymPy's Risch algorithm on the integrand written with exponentials and logarithms
  (x tan x, ln x sin x, arctan²x): a result that keeps a NonElementaryIntegral is a proof, since
  the rest it found is elementary. Anything else (an algebraic integrand, a case the algorithm does
  not cover, no time) proves nothing, and the page says only that no antiderivative was found.
"""
from __future__ import annotations

import sympy as sp
from sympy.integrals.risch import NonElementaryIntegral, risch_integrate

from budget import attempt
from methods import elliptic

RISCH_SECONDS = 2.0  # x tan x: 0.05 s, arctan²x: 1.3 s

_TRIG = (sp.sin, sp.cos, sp.tan, sp.cot, sp.sec, sp.csc, sp.sinh, sp.cosh, sp.tanh, sp.coth, sp.sech, sp.csch)
_INVERSE = (sp.atan, sp.acot, sp.atanh, sp.acoth, sp.asinh, sp.acosh)


def _risch(f, x) -> bool:
    if f.has(sp.Abs, sp.sign, sp.Piecewise) or f.free_symbols != {x}:
        return False
    g = f
    if g.has(*_INVERSE):
        g = g.rewrite(sp.log)
    if g.has(*_TRIG):
        g = g.rewrite(sp.exp)
    try:
        found = risch_integrate(g, x)
    except (NotImplementedError, ValueError, TypeError, ZeroDivisionError):
        return False
    return found.has(NonElementaryIntegral)


def proof(f, x, seconds: float = RISCH_SECONDS) -> str | None:
    """"chebyshev" or "risch" when ∫ f dx is shown to have no elementary antiderivative, else None."""
    if elliptic.chebyshev_fields(f, x) is not None:
        return "chebyshev"
    if attempt(lambda: _risch(f, x), seconds, False):
        return "risch"
    return None
