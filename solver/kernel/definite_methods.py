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

import byparts
import definite
import dirichlet
import eulerian
import logsine
import period
from methods import sumdifference
import series
import sinequotient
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


def _by_symmetry(cases, maps=None, longer=False):
    """A symmetry of the interval, taking only the `cases` given (symmetry.ALL_CASES) and the maps
    named (all when None); `longer`: a sum longer than the integrand may do (symmetry.by_symmetry)."""
    def run(f, x, a, b, deadline, inner):
        walker = Walker(f, deadline)
        # x → 1/x turns about 1, where a high power (x²⁰²⁰) turns too: the quadrature splits there
        points = [sp.S.One] if (a < 1) == True and (b > 1) == True else []
        found = symmetry.by_symmetry(f, x, a, b, deadline, lambda h, seconds: inner(h, a, b, seconds), walker,
                                     lambda: definite.numeric_value(f, x, a, b, deadline, points), cases, maps, longer)
        if found is None:
            return None
        node, value, numeric, _ = found
        return Found(node, value, numeric, walker)
    return run


def _by_shift(cases):
    """The second half of the interval moved onto the first, taking only the `cases` given."""
    def run(f, x, a, b, deadline, inner):
        walker = Walker(f, deadline)
        found = symmetry.by_shift(f, x, a, b, deadline, inner, walker,
                                  lambda: definite.numeric_value(f, x, a, b, deadline), cases)
        if found is None:
            return None
        node, value, numeric, sub = found
        return Found(node, value, numeric, walker, sub is None or bool(sub["complete"]))
    return run


_TRIG = (sp.sin, sp.cos, sp.tan, sp.cot, sp.sec, sp.csc)


def _trig(f, x) -> bool:
    return f.has(*_TRIG)


def _trig_inside(f, x) -> bool:
    """A function of a trigonometric function (e^{sin x + cos x}, tan(cos x), 2^{sin x}): no
    elementary antiderivative as a rule, where a shift by half a period often cancels or simplifies."""
    outer = [a for e in f.atoms(sp.Function, sp.Pow) for a in (e.args if isinstance(e, sp.Function) else (e.exp,))]
    return any(a.has(*_TRIG) for a in outer)


def _tan_pole_in_middle(f, x) -> bool:
    """A quotient of sines and cosines of x that does not change when both change sign: the
    textbook's t = tan x gives an antiderivative that jumps where tan x has a pole (arctan(√2 tan x)
    for 1/(1 + sin²x)), which the method halves the interval at. An odd one has u = cos x or sin x,
    without a jump."""
    if not f.has(*_TRIG) or not sp.fraction(sp.together(f))[1].has(*_TRIG):
        return False
    s, c = sp.Dummy("s"), sp.Dummy("c")
    g = sumdifference.in_sin_cos(f, x, s, c)
    return g is not None and sp.cancel(g.subs({s: -s, c: -c}, simultaneous=True) - g) == 0


def _by_halving_at_pole(f, x, a, b, deadline, inner):
    """_by_halving, where the middle is a pole of tan(kx + c) for one of f's arguments."""
    if not (a.is_finite and b.is_finite):
        return None
    mid = (a + b) / 2
    if not any(sp.cos(t.args[0].subs(x, mid)) == 0 for t in f.atoms(*_TRIG)):
        return None
    return _by_halving(f, x, a, b, deadline, inner)


def _swaps_sin_cos(f, x) -> bool:
    """A quotient of sines and cosines of x alone whose two forms under x → π/2 − x add up to
    (sin x ± cos x)·R(sin x cos x) (1/(sin x + sec x)): u = sin x ∓ cos x does the sum, where f itself
    has no such substitution. Only sin ↔ cos is swapped here: no simplification."""
    trig = f.atoms(*_TRIG)
    if not trig or any(t.args[0] not in (x, 2 * x) for t in trig) or f.xreplace({t: sp.Dummy() for t in trig}).has(x):
        return False
    if not sp.fraction(sp.together(f))[1].has(*_TRIG) or sumdifference.has_shape(f, x):
        return False
    y = 2 * x  # sin(π − 2x) = sin 2x, cos(π − 2x) = −cos 2x
    swap = {sp.sin(x): sp.cos(x), sp.cos(x): sp.sin(x), sp.tan(x): sp.cot(x), sp.cot(x): sp.tan(x),
            sp.sec(x): sp.csc(x), sp.csc(x): sp.sec(x), sp.cos(y): -sp.cos(y), sp.tan(y): -sp.tan(y),
            sp.cot(y): -sp.cot(y), sp.sec(y): -sp.sec(y)}
    return sumdifference.has_shape(f + f.xreplace(swap), x)


def _by_reflected_sum(f, x, a, b, deadline, inner):
    """x → π/2 − x on [a, b] with a + b = π/2, where `_swaps_sin_cos` holds."""
    if a + b != sp.pi / 2:
        return None
    return _by_symmetry(frozenset({"sum"}), {"reflect"}, longer=True)(f, x, a, b, deadline, inner)


def _by_halving(f, x, a, b, deadline, inner):
    walker = Walker(f, deadline)
    found = symmetry.by_halving(f, x, a, b, deadline, inner, walker, lambda: definite.numeric_value(f, x, a, b, deadline))
    if found is None:
        return None
    node, value, numeric, _ = found
    return Found(node, value, numeric, walker)


def _by_parts(f, x, a, b, deadline, inner):
    walker = Walker(f, deadline)
    found = byparts.by_parts(f, x, a, b, deadline, inner, walker)
    if found is None:
        return None
    node, value, numeric = found
    return Found(node, value, numeric, walker)


def _high_power(f, x) -> bool:
    """xⁿ with n large or irrational: the step search drowns in it, x → 1/x may not."""
    return any(p.base == x and (p.exp.is_Integer and abs(p.exp) > 12 or p.exp.is_irrational)
               for p in f.atoms(sp.Pow))


def _x_times_trig_quotient(f, x) -> bool:
    """x·g(x) with g a quotient of sines and cosines of x (x sin x/(1 + cos²x)): x → a + b − x takes
    the x out, where the step search spends its time on parts that go nowhere. A product of sines
    and cosines is left to parts."""
    g = sp.cancel(f / x)
    trig = g.atoms(sp.sin, sp.cos, sp.tan, sp.cot, sp.sec, sp.csc)
    if not trig or any(t.args[0] != x for t in trig) or g.xreplace({t: sp.Dummy() for t in trig}).has(x):
        return False
    return sp.fraction(sp.together(g))[1].has(x)


def _value_method(method):
    """A method that works the value out in one step of its own: method(f, x, a, b, deadline, walker)
    gives (node, value, numeric value) or None."""
    def run(f, x, a, b, deadline, inner):
        walker = Walker(f, deadline)
        found = method(f, x, a, b, deadline, walker)
        if found is None:
            return None
        node, value, numeric = found
        return Found(node, value, numeric, walker)
    return run


def _beta_at_once(f, x) -> bool:
    """A Beta integral the step search would be slow on: a long binomial expansion, or powers of
    sin and cos neither of which is odd (√tan x; with an odd one, u = sin x or cos x does it)."""
    if not eulerian.applies_beta(f, x):
        return False
    if f.has(sp.sin, sp.cos, sp.tan, sp.cot, sp.sec, sp.csc):
        return not any(p.base in (sp.sin(x), sp.cos(x)) and p.exp.is_odd for p in f.atoms(sp.Pow)) \
            and not any(t in sp.Mul.make_args(f) for t in (sp.sin(x), sp.cos(x)))
    return any(p.exp.is_Integer and p.exp > eulerian.LONG_EXPANSION for p in f.atoms(sp.Pow) if p.base.has(x))


def _bars_or_trig_root(f, x) -> bool:
    """f has |…|, or a square root of a trigonometric expression (which may be a square in disguise:
    √(1 + sin x) = |sin(x/2) + cos(x/2)|)."""
    return f.has(sp.Abs) or any(r.exp == sp.Rational(1, 2) and r.base.has(sp.sin, sp.cos, sp.tan, sp.sec, sp.csc, sp.cot)
                                for r in f.atoms(sp.Pow))


DEFINITE = (
    # many whole periods: one period's integral, with its own steps, counted
    DefiniteMethod("period", BEFORE_STEPS, _by_period),
    # values with no elementary antiderivative, each recognised by its shape and its interval:
    # xᵏ/(eˣ ∓ 1) on [0, ∞) and lnᵏx/(1 ∓ x) on [0, 1] by a geometric series term by term
    DefiniteMethod("series", BEFORE_STEPS, _value_method(series.by_series), nested=True, applies=series.applies),
    # ln sin x on [0, π/2] by x → π/2 − x and the double angle
    DefiniteMethod("logsine", BEFORE_STEPS, _value_method(logsine.by_log_sine), nested=True, applies=logsine.applies),
    # x cot x on [0, π/2]: by parts into ln sin x
    DefiniteMethod("parts", BEFORE_STEPS, _by_parts, nested=True, applies=byparts.applies),
    # sines over xⁿ on [0, ∞): by parts down to Dirichlet's ∫ sin(wx)/x
    DefiniteMethod("dirichlet", BEFORE_STEPS, _value_method(dirichlet.by_dirichlet), nested=True,
                   applies=dirichlet.applies),
    # Dirichlet's kernel sin((2n + 1)x)/sin x over multiples of π/2: a sum of cosines, each integrating to 0
    DefiniteMethod("dirichlet", BEFORE_STEPS, _value_method(sinequotient.by_sine_quotient), nested=True,
                   applies=sinequotient.applies),
    # (h(x) − h(rx))/x on [0, ∞)
    DefiniteMethod("frullani", BEFORE_STEPS, _value_method(dirichlet.by_frullani), nested=True,
                   applies=dirichlet.applies_frullani),
    # a shifted Gaussian over ℝ: its mass is far from where a plain quadrature looks
    DefiniteMethod("gaussian", BEFORE_STEPS, _value_method(eulerian.by_gaussian), nested=True,
                   applies=eulerian.applies_gaussian),
    DefiniteMethod("beta", BEFORE_STEPS, _value_method(eulerian.by_beta), nested=True, applies=_beta_at_once),
    # |g| split where g changes sign is how a definite integral of it is done
    DefiniteMethod("split", BEFORE_STEPS, _by_split, nested=True, applies=_bars_or_trig_root),
    # the two forms under x → a + b − x summing to a constant (or 0) is the textbook's way
    DefiniteMethod("symmetry", BEFORE_STEPS, _by_symmetry(frozenset({"zero", "constant"}))),
    DefiniteMethod("symmetry", BEFORE_STEPS, _by_symmetry(frozenset({"factor_x"}), {"reflect"}),
                   applies=_x_times_trig_quotient),
    # tan(cos x) over [0, 2π]: f(x + π) = −f(x), so the second half cancels the first
    DefiniteMethod("symmetry", BEFORE_STEPS, _by_shift(frozenset({"zero", "constant"})), applies=_trig),
    DefiniteMethod("symmetry", BEFORE_STEPS, _by_shift(symmetry.ALL_CASES), applies=_trig_inside),
    # 1/(1 + sin²x) on [0, π]: arctan(√2 tan x)/√2 jumps at π/2, the middle; twice the first half
    DefiniteMethod("symmetry", BEFORE_STEPS, _by_halving_at_pole, nested=True, applies=_tan_pole_in_middle),
    # 1/(sin x + sec x) on [0, π/2]: the two forms add up to (sin x + cos x)/(1 + sin x cos x)
    DefiniteMethod("symmetry", BEFORE_STEPS, _by_reflected_sum, applies=_swaps_sin_cos),
    # 1/((1 + x²)(1 + x²⁰²⁴)): under x → 1/x the high power drops out of the sum
    DefiniteMethod("symmetry", BEFORE_STEPS, _by_symmetry(symmetry.ALL_CASES, {"reciprocal"}), applies=_high_power),
    # no complete steps: a symmetry that leaves a simpler integral beats a gap in them
    DefiniteMethod("symmetry", WITHOUT_STEPS, _by_symmetry(symmetry.ALL_CASES)),
    DefiniteMethod("symmetry", WITHOUT_STEPS, _by_shift(symmetry.ALL_CASES), applies=_trig),
    # xᵖ(1 − xʳ)^q on [0, 1], sinᵅ cosᵝ on [0, π/2]: the Beta function
    DefiniteMethod("beta", WITHOUT_STEPS, _value_method(eulerian.by_beta), applies=eulerian.applies_beta),
    # xᵖe^{−xʳ} on [0, ∞), (−ln x)ᵖ on [0, 1]: the Gamma function
    DefiniteMethod("gamma", WITHOUT_STEPS, _value_method(eulerian.by_gamma), applies=eulerian.applies_gamma),
    # a split at the sign changes, with steps for each part, does better than the general
    # algorithm's bare value
    DefiniteMethod("split", VALUE_UNCHECKED, _by_split),
    DefiniteMethod("beta", VALUE_UNCHECKED, _value_method(eulerian.by_beta), applies=eulerian.applies_beta),
    DefiniteMethod("gamma", VALUE_UNCHECKED, _value_method(eulerian.by_gamma), applies=eulerian.applies_gamma),
    # symmetric about the middle: twice the first half, where the antiderivative has no jump
    DefiniteMethod("symmetry", VALUE_UNCHECKED, _by_halving, nested=True),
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
