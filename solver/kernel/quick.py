"""Short step searches for integrals on which SymPy's full search takes seconds.

The full search collects every alternative at every depth before it answers (sin x·cos⁵x, eˣ·cos eˣ:
thousands of pattern matches, seconds; sin 5x·cos 3x: minutes). These methods stop at the first
complete way and build the same rule objects, so the page reads as if the search had found them.
They run only when that search has used up its first share of time.
"""
from __future__ import annotations

import sympy as sp
from sympy.integrals import manualintegrate as mi

from budget import attempt
from methods.base import first_complete

_EACH = 0.5  # seconds for the search below one candidate


def _linear(arg, x) -> bool:
    return arg.has(x) and arg.is_polynomial(x) and sp.degree(arg, x) == 1


def product_to_sum(f, x):
    """c·sin A·cos B, c·sin A·sin B, c·cos A·cos B with A, B linear in x and A ≠ ±B: the
    product-to-sum identity turns it into two plain sines or cosines."""
    c, rest = f.as_independent(x, as_Add=False)
    factors = sp.Mul.make_args(rest)
    if len(factors) != 2 or not all(isinstance(t, (sp.sin, sp.cos)) and _linear(t.args[0], x) for t in factors):
        return None
    s, t = sorted(factors, key=lambda e: (not isinstance(e, sp.sin), sp.default_sort_key(e)))
    A, B = s.args[0], t.args[0]
    if sp.expand(A - B) == 0 or sp.expand(A + B) == 0:
        return None  # one angle: SymPy's search has quick rules for that
    half = sp.Rational(1, 2)
    if isinstance(s, sp.sin) and isinstance(t, sp.cos):
        rewritten = half * sp.sin(A + B) + half * sp.sin(A - B)
    elif isinstance(s, sp.sin):
        rewritten = half * sp.cos(A - B) - half * sp.cos(A + B)
    else:
        rewritten = half * sp.cos(A - B) + half * sp.cos(A + B)
    rewritten = sp.expand(c * rewritten)
    return mi.RewriteRule(f, x, rewritten, mi.integral_steps(rewritten, x))


def derivative_divides(f, x):
    """u = g(x) where f / g′ is a function of u alone (u = cos x for sin x·cos⁵x, u = eˣ for
    eˣ·cos eˣ): SymPy's own candidates, in its order, the first whose integral in u completes."""
    u = sp.Dummy("u")
    for u_func, c, substituted in mi.find_substitutions(f, x, u):
        if sp.fraction(sp.together(c))[1].free_symbols:
            continue  # a constant that may be 0 needs cases: left to the full search
        sub = attempt(lambda: mi.integral_steps(substituted, u), _EACH)
        if sub is None or sub.contains_dont_know():
            continue
        if sp.simplify(c - 1) != 0:
            sub = mi.ConstantTimesRule(c * substituted, u, c, substituted, sub)
        return mi.URule(f, x, u, u_func, sub)
    return None


QUICK = (product_to_sum, derivative_divides)


def quick_steps(f, x):
    """A complete rule from the short methods, or None."""
    return first_complete(QUICK, f, x)
