"""One integral, start to finish: the order of attempts and the time each one gets.

Checking is check.py's, definite evaluation definite.py's, the result's shape result.py's.

`solve_job(job)` takes a protocol job (JSON trees); `solve(f, x, ...)` takes SymPy objects. Both are
plain functions, so a benchmark can time the kernel without the worker's protocol.
"""
from __future__ import annotations

import sympy as sp
from sympy.integrals import manualintegrate as mi

import definite
from budget import Deadline, OutOfTime, attempt, budget, expired
from check import check_antiderivative
from expr import BadTree, MathError, build, ensure_usable, symbol
from gaps import fill, filling_gaps
from methods import textbook_steps
from quick import quick_steps
from result import NO_CHECK, KernelResult, kernel_result
from samples import graph_samples
from steps import Walker, count_gaps, reset_caches

JOB_SECONDS = 15.0  # soft: the pool's hard limit (20 s by default) kills the worker after that
JOB_KEYS = {"id", "integrand", "var", "kind", "lower", "upper"}
# Each phase's most; a phase gets less when less of the job's time is left.
FIRST_SECONDS = 2.0  # SymPy's step search, first try: on the corpus the quick ones need at most 1.1 s, the exploding ones 4 s and more
QUICK_SECONDS = 1.0  # the kernel's quick methods, after a first try that ran out
GRAPH_SECONDS = 1.0  # sample points for the app's graph
STEP_SECONDS = 6.0  # SymPy's full step search, from a clean cache
GAP_FILL_SECONDS = 6.0  # a second search with the kernel's own methods for gaps or a failed check
WALK_SECONDS = 8.0  # evaluating a rule tree into steps and an antiderivative
GENERAL_SECONDS = 8.0  # SymPy's general algorithm when there are no steps
ENGINE_SECONDS = 4.5  # the textbook methods, before SymPy's step search


def solve_job(job: dict, seconds: float = JOB_SECONDS) -> dict:
    if not isinstance(job, dict) or not set(job) <= JOB_KEYS:
        raise BadTree("unexpected job keys")
    kind = job.get("kind")
    if kind not in ("indef", "def"):
        raise BadTree("kind must be indef or def")
    x = symbol(job.get("var"))
    f = build(job.get("integrand"))
    if kind == "def":
        if "lower" not in job or "upper" not in job:
            raise BadTree("a definite job needs lower and upper")
        a, b = build(job["lower"]), build(job["upper"])
        return solve(f, x, "def", a, b, seconds)
    if "lower" in job or "upper" in job:
        raise BadTree("an indefinite job has no bounds")
    return solve(f, x, "indef", seconds=seconds)


def solve(f: sp.Expr, x: sp.Symbol, kind: str = "indef", lower=None, upper=None,
          seconds: float = JOB_SECONDS) -> KernelResult:
    ensure_usable(f, "expression")
    if kind == "def":
        for bound, name in ((lower, "lower bound"), (upper, "upper bound")):
            _check_bound(bound, x, name)
    try:
        with budget(seconds + 0.5):
            return _solve(f, x, kind, lower, upper, seconds)
    except OutOfTime:
        return _out_of_time(f, x, kind, lower, upper)


def _out_of_time(f, x, kind, lower, upper) -> KernelResult:
    """What the page can still say when the whole job ran out of time."""
    walker = Walker(f, Deadline(0))
    info = None
    if kind == "def":
        info = {"lower_tex": walker.tex(lower), "upper_tex": walker.tex(upper), "singularities": [],
                "pieces": [], "status": "unknown", "source": "antiderivative"}
    return kernel_result(kind, walker.tex(x), walker.tex(f), steps=None, antiderivative=None, complete=False,
                         notes=["timeout"], definite=info, answer=("", ""), check=dict(NO_CHECK))


def _solve(f, x, kind, lower, upper, seconds) -> KernelResult:
    deadline = Deadline(seconds)
    notes: list[str] = []

    engine = _textbook(f, x, deadline)  # (rule, check) of a candidate that passed its check
    rule = engine[0] if engine else _first_steps(f, x, deadline)
    filled = False
    if rule is not None and rule.contains_dont_know():
        # A second search with the kernel's own methods; the first one's steps stand unless it does better.
        reset_caches()
        better = attempt(lambda: _filled_steps(f, x), deadline.share(GAP_FILL_SECONDS))
        if better is not None and count_gaps(better) < count_gaps(rule):
            rule, filled = better, True
    walker, node, F = _walk_rule(rule, f, x, deadline)
    check = engine[1] if engine else None
    if kind == "indef" and node is not None and not filled and not engine:
        check = check_antiderivative(F, f, x, deadline)
        if not check["passed"] and walker.gaps == 0:
            # Complete steps whose answer fails its check (x = sec θ taken as if x > 0 only): the
            # kernel's own methods get a chance, and win only with an answer that passes.
            reset_caches()
            other = attempt(lambda: _filled_steps(f, x), deadline.share(GAP_FILL_SECONDS))
            if other is not None and not other.contains_dont_know():
                w2, node2, F2 = _walk_rule(other, f, x, deadline)
                check2 = check_antiderivative(F2, f, x, deadline) if node2 is not None else None
                if check2 is not None and check2["passed"] and w2.gaps == 0:
                    walker, node, F, check = w2, node2, F2, check2
    if node is None:
        notes.append("no_steps")
        F = attempt(lambda: sp.integrate(f, x), deadline.share(GENERAL_SECONDS))
        walker.gaps += 1
        if F is None and deadline.left() < 0.05:
            raise OutOfTime()  # cut off by the job's limit, which is not "no closed form"
        check = None
    resolved = F is not None and not F.has(sp.Integral)
    if not resolved:
        notes.append("unresolved")

    antiderivative = (str(F), walker.tex(F)) if resolved else None
    complete = node is not None and walker.gaps == 0 and resolved
    info = None
    if kind == "indef":
        if check is None:
            check = check_antiderivative(F, f, x, deadline)
        answer = antiderivative or ("", "")
    else:
        info, answer, check = definite.evaluate(f, x, lower, upper, F if resolved else None, deadline, walker)
    out = kernel_result(kind, walker.tex(x), walker.tex(f), steps=node, antiderivative=antiderivative,
                        complete=complete, notes=notes, definite=info, answer=answer, check=check)
    # The app's graph: a missing one (time, a function mpmath does not know) costs nothing else.
    out["graph"] = attempt(lambda: graph_samples(f, x, kind, F if resolved else None, lower, upper),
                           deadline.share(GRAPH_SECONDS))
    return out


def _textbook(f, x, deadline):
    """The textbook engine's rule and its check, when its steps are complete and the answer passes."""
    reset_caches()
    rule = attempt(lambda: textbook_steps(f, x), deadline.share(ENGINE_SECONDS))
    if rule is None or rule.contains_dont_know():
        return None
    walker, node, F = _walk_rule(rule, f, x, deadline)
    if node is None or walker.gaps or F is None or F.has(sp.Integral):
        return None
    check = check_antiderivative(F, f, x, deadline)
    return (rule, check) if check["passed"] else None


def _first_steps(f, x, deadline):
    """SymPy's search; when its first share runs out, the kernel's quick methods, and only when they
    fail the search again from a clean cache (so steps stay repeatable) with its whole time, so that
    no integral it used to do loses its steps."""
    reset_caches()
    try:
        with budget(deadline.share(FIRST_SECONDS)):
            return _steps(f, x)
    except OutOfTime:
        if expired():
            raise
    except Exception:  # a failed search is a missing result, as in attempt()
        return None
    reset_caches()
    rule = attempt(lambda: quick_steps(f, x), deadline.share(QUICK_SECONDS))
    if rule is not None:
        return rule
    reset_caches()
    return attempt(lambda: _steps(f, x), deadline.share(STEP_SECONDS))


def _walk_rule(rule, f, x, deadline):
    """A fresh walker, the steps node of `rule` and its value (None, None where it cannot be walked)."""
    walker = Walker(f, deadline)
    reset_caches()
    node = F = None
    if rule is not None:
        try:
            with budget(deadline.share(WALK_SECONDS)):
                node, F = walker.walk(rule, f)
        except OutOfTime:
            if expired():
                raise
            node = F = None
        except Exception:  # a rule SymPy itself cannot evaluate: fall back like a failed search
            node = F = None
    return walker, node, F


def _steps(f, x):
    """SymPy's step tree (looked up in its module, where `filling_gaps` extends it), after cancelling a common factor of a rational function (which its
    partial fractions would otherwise carry along as a ln|…| that cancels out)."""
    if f.is_rational_function(x):
        g = sp.cancel(f)
        if g != f and sp.fraction(g)[1] != sp.fraction(sp.together(f))[1]:
            return mi.RewriteRule(f, x, g, mi.integral_steps(g, x))
    return mi.integral_steps(f, x)


def _filled_steps(f, x):
    with filling_gaps():
        return fill(f, x) or _steps(f, x)


def _check_bound(bound, x, name):
    if bound is None:
        raise BadTree(f"missing {name}")
    if bound.has(sp.zoo, sp.nan):
        raise MathError(f"The {name} is undefined.")
    if bound.free_symbols:
        raise MathError(f"The {name} must be a number.")
    if bound.is_extended_real is False:
        raise MathError(f"The {name} is not real.")
