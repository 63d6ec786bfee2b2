"""The textbook method engine: the methods a calculus course teaches, tried before SymPy's step search.

Each family is a module of rules (dataclasses with the maths in the docstring) and of finders that
say when a rule applies and build it. `textbook_steps(f, x)` returns the first complete rule tree, or
None; the caller checks its answer, and only a candidate that passes stands.
"""
from __future__ import annotations

from methods import (absval, algebraic, elliptic, expand, expsub, halfangle, inverse, parts, polytrig, quadpower, rational,
                     roots, special, square, standard, substitution, sumdifference, trigparity, trigpowers, trigrational,
                     trigrewrite, trigroots, trigsub)
from methods.base import engine_search, use_finders

# Order matters only where two families both apply; the narrower form comes first.
FINDERS = (
    standard.find,
    expand.find,
    absval.find,
    absval.find_cases,
    inverse.find_identity,
    inverse.find_substitution,
    special.find,
    trigroots.find_conjugate_root,
    trigroots.find_tan_power,
    trigroots.find_parts_root,
    trigroots.find_sin_plus_cos,
    elliptic.find,
    trigpowers.find,
    trigparity.find_linear,
    parts.find,
    parts.find_exp_derivative,
    substitution.find_linear_power,
    roots.find,
    algebraic.find_repeated_root,
    substitution.find_power,
    rational.find,
    quadpower.find,
    algebraic.find_reciprocal,
    algebraic.find_euler_first,
    algebraic.find_binomial_first,
    algebraic.find_root_over_factor,
    substitution.find,
    algebraic.find_binomial,
    algebraic.find_reciprocal_sum,
    quadpower.find_polynomial_over_root,
    inverse.find_parts,
    trigsub.find,
    square.find,
    trigrewrite.find,
    halfangle.find_tan,
    trigparity.find,
    sumdifference.find,
    polytrig.find,
    trigrational.find_exp,
    trigrational.find_parts,
    trigrational.find_split,
    trigrational.find_log_parts,
    halfangle.find,
    expsub.find,
    algebraic.find_binomial_nonelementary,
)


def textbook_steps(f, x):
    """A complete rule tree from the engine for ∫ f dx, or None."""
    return engine_search(f, x, FINDERS)


use_finders(FINDERS)
