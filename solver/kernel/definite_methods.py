"""The definite methods: a definite integral's value found without the antiderivative's F(b) − F(a).

`DEFINITE` lists them in the order they are tried, each with the phase of the solution it runs in
(`when`), whether it also runs inside another one's solution (`nested`), and what the integrand
must look like for it (`applies`). solve.py runs a phase where the phase comes; `first_found` takes
the first method of that phase that finds the value. Adding one is a module with the method, an entry
here (its name also among result.DefiniteEvaluation's sources, as a test checks), and the renderer
for its rule.
"""
from __future__ import annotations

from dataclasses import dataclass
from typing import Callable, NamedTuple

import sympy as sp

import definite
import period
import split
import symmetry
from steps import Walker

# The phases, in the order a solution reaches them.
BEFORE_STEPS = "before_steps"  # before any step search: the textbook's way, whatever else works
WITHOUT_STEPS = "without_steps"  # the step search left gaps (or ran out with time to spare)
VALUE_UNCHECKED = "value_unchecked"  # the antiderivative's value did not hold on its own


class Found(NamedTuple):
    node: dict  # the method's step, with the steps of what it solved inside
    value: sp.Expr
    numeric: object  # the numerical integral that confirms the value
    walker: Walker
    complete: bool = True


@dataclass(frozen=True)
class DefiniteMethod:
    name: str  # also the result's definite "source"
    when: str
    run: Callable  # run(f, x, a, b, deadline, inner) -> Found | None
    nested: bool = False
    applies: Callable = lambda f, x: True


def _by_period(f, x, a, b, deadline, inner):
    """n whole periods of f: n times the integral over one, found as a job of its own."""
    walker = Walker(f, deadline)
    found = period.by_period(f, x, a, b, deadline, inner, walker)
    if found is None:
        return None
    node, value, numeric, complete = found
    return Found(node, value, numeric, walker, complete)


def _by_split(f, x, a, b, deadline, inner):
    """∫|g| split where g changes sign, each part with its steps."""
    if deadline.left() < 2 * split.NUMERIC_SECONDS:
        return None
    h = f if f.has(sp.Abs) else definite.opened_roots(f, x, deadline)
    if h is None or not h.has(sp.Abs):
        return None
    walker = Walker(f, deadline)
    found = split.by_split(f, x, a, b, h, deadline, inner, walker,
                           lambda cuts: definite.numeric_value(f, x, a, b, deadline, cuts))
    if found is None:
        return None
    node, value, numeric = found
    return Found(node, value, numeric, walker)


def _by_symmetry(cases):
    """A symmetry of the interval, taking only the `cases` given (symmetry.ALL_CASES)."""
    def run(f, x, a, b, deadline, inner):
        walker = Walker(f, deadline)
        found = symmetry.by_symmetry(f, x, a, b, deadline, lambda h, seconds: inner(h, a, b, seconds), walker,
                                     lambda: definite.numeric_value(f, x, a, b, deadline), cases)
        if found is None:
            return None
        node, value, numeric, _ = found
        return Found(node, value, numeric, walker)
    return run


def _bars_or_trig_root(f, x) -> bool:
    """f has |…|, or a square root of a trigonometric expression (which may be a square in disguise:
    √(1 + sin x) = |sin(x/2) + cos(x/2)|)."""
    return f.has(sp.Abs) or any(r.exp == sp.Rational(1, 2) and r.base.has(sp.sin, sp.cos, sp.tan, sp.sec, sp.csc, sp.cot)
                                for r in f.atoms(sp.Pow))


DEFINITE = (
    # many whole periods: one period's integral, with its own steps, counted
    DefiniteMethod("period", BEFORE_STEPS, _by_period),
    # |g| split where g changes sign is how a definite integral of it is done
    DefiniteMethod("split", BEFORE_STEPS, _by_split, nested=True, applies=_bars_or_trig_root),
    # the two forms under x → a + b − x summing to a constant (or 0) is the textbook's way
    DefiniteMethod("symmetry", BEFORE_STEPS, _by_symmetry(frozenset({"zero", "constant"}))),
    # no complete steps: a symmetry that leaves a simpler integral beats a gap in them
    DefiniteMethod("symmetry", WITHOUT_STEPS, _by_symmetry(symmetry.ALL_CASES)),
    # a split at the sign changes, with steps for each part, does better than the general
    # algorithm's bare value
    DefiniteMethod("split", VALUE_UNCHECKED, _by_split),
)


def first_found(when, f, x, a, b, deadline, inner, nested) -> tuple[str, Found] | None:
    """(the method's name, what it found) from the first method of phase `when` that finds the value,
    or None. `inner(g, p, q, seconds)` solves ∫ g over [p, q] with the kernel as a part of this
    solution; `nested`: this solution is itself such a part."""
    for method in DEFINITE:
        if method.when != when or (nested and not method.nested) or not method.applies(f, x):
            continue
        found = method.run(f, x, a, b, deadline, inner)
        if found is not None:
            return method.name, found
    return None
