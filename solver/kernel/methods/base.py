"""What every family shares: the search for sub-integrals, the time each finder may take, and the
rules more than one family builds (gaps.py's fillers included)."""
from __future__ import annotations

from dataclasses import dataclass

import sympy as sp
from sympy.integrals import manualintegrate as mi

from budget import attempt

FINDER_SECONDS = 3.0  # one finder on one integrand, its sub-integrals included
SUB_SEARCH_SECONDS = 1.0  # SymPy's step search on one sub-integral
MAX_DEPTH = 4  # finders calling the engine for their sub-integrals

class BySubstep:
    """A rule whose antiderivative is its one substep's: the rule only says how the integrand was
    rewritten. Listed before mi.Rule in the bases."""

    def eval(self):
        return self.substep.eval()

    def contains_dont_know(self):
        return self.substep.contains_dont_know()


@dataclass
class ReductionFormulaRule(mi.Rule):
    """∫fⁿ = term + coefficient·∫fⁿ⁻²: a reduction formula, one parts step; each family says its own."""

    func: sp.Expr
    power: sp.Expr
    term: sp.Expr
    coefficient: sp.Expr
    substep: mi.Rule

    def eval(self):
        return self.term + self.coefficient * self.substep.eval()

    def contains_dont_know(self):
        return self.substep.contains_dont_know()


_finders: tuple = ()
_depth = [0]


def use_finders(finders):
    global _finders
    _finders = finders


_found: dict = {}  # sub-integrals already searched in this job (the same ones come up again and again)


def depth() -> int:
    """How deep in the engine's own recursion the caller is (1 for the whole integrand)."""
    return _depth[0]


def engine_search(f, x, finders=None):
    """The first finder whose rule is complete; None when none applies or completes."""
    global _finders
    if finders is not None:
        _finders = finders
    if _depth[0] == 0:
        _found.clear()
    if _depth[0] >= MAX_DEPTH:
        return None
    key = (f, x)
    if key in _found:
        return _found[key]
    _depth[0] += 1
    rule = None
    try:
        rule = first_complete(_finders, f, x, FINDER_SECONDS)
    finally:
        _depth[0] -= 1
    _found[key] = rule
    return rule


def steps(g, x):
    """Steps for a sub-integral: the engine's own first, then SymPy's search (which may leave a gap)."""
    rule = engine_search(g, x)
    if rule is not None:
        return rule
    found = attempt(lambda: mi.integral_steps(g, x), SUB_SEARCH_SECONDS)
    return found if found is not None else mi.DontKnowRule(g, x)


def complete(rule):
    return rule is not None and not rule.contains_dont_know()


def first_complete(methods, f, x, seconds=None):
    """The first of the methods' rules for ∫ f dx without a gap, or None; with `seconds`, each method
    has that long, and one that runs out or fails gives nothing."""
    for method in methods:
        rule = method(f, x) if seconds is None else attempt(lambda: method(f, x), seconds)
        if complete(rule):
            return rule
    return None


def term_steps(g, x):
    """∫ of a sum term by term (each term's own method), or the steps of a single term."""
    terms = sp.Add.make_args(sp.expand(g)) if isinstance(g, sp.Add) else (g,)
    if len(terms) == 1:
        return constant_times(g, x)
    return mi.AddRule(g, x, [constant_times(t, x) for t in terms])


def constant_times(g, x):
    """c·h with the constant taken out first, as a textbook writes it."""
    c, h = g.as_independent(x, as_Add=False)
    if c != 1 and h != 1:
        return mi.ConstantTimesRule(g, x, c, h, steps(h, x))
    return steps(g, x)


# the textbook derivatives of the inverse functions (SymPy writes arcosh′ as 1/(√(x − 1)·√(x + 1)),
# which no quotient with √(x² − 1) cancels)
INVERSE_DERIVATIVES = {sp.asin: lambda g: 1 / sp.sqrt(1 - g**2), sp.acos: lambda g: -1 / sp.sqrt(1 - g**2),
                       sp.atan: lambda g: 1 / (1 + g**2), sp.acot: lambda g: -1 / (1 + g**2),
                       sp.asinh: lambda g: 1 / sp.sqrt(g**2 + 1), sp.acosh: lambda g: 1 / sp.sqrt(g**2 - 1),
                       sp.atanh: lambda g: 1 / (1 - g**2), sp.acoth: lambda g: 1 / (1 - g**2),
                       sp.asech: lambda g: -1 / (g * sp.sqrt(1 - g**2))}


def inverse_derivative(h, x):
    """d/dx of h = k(g(x)), k an inverse function, in the textbook form k′(g)·g′ (SymPy's own
    where that has an absolute value: arcsch)."""
    g = h.args[0]
    if h.func not in INVERSE_DERIVATIVES:
        return sp.diff(h, x)
    return INVERSE_DERIVATIVES[h.func](g) * sp.diff(g, x)


def linear_argument(f, x, kinds):
    """The one argument a·x + b (not x itself) of every function of `kinds` in f, or None."""
    args = {t.args[0] for t in f.atoms(*kinds)}
    if len(args) != 1:
        return None
    arg = args.pop()
    if arg == x or not arg.is_polynomial(x) or sp.degree(arg, x) != 1:
        return None
    return arg


def linear_substitution(f, x, arg):
    """u = a·x + b when x appears only inside arg: dx = du/a."""
    u = sp.Dummy("u")
    a = arg.coeff(x)
    g = f.subs(arg, u)
    if g.has(x):
        return None
    # u = a + bx only renames the variable: the search below it gets the depth it has here
    _depth[0] -= 1
    try:
        inner = constant_times(sp.expand(g / a) if not isinstance(g, sp.Add) else g / a, u)
    finally:
        _depth[0] += 1
    return mi.URule(f, x, u, arg, inner)
