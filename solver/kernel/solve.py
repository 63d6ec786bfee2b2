"""One integral, start to finish: the order of attempts and the time each one gets.

Each kind of attempt is a list, tried in its order:
- `definite_methods.DEFINITE`: a definite integral's value without F(b) − F(a), each method at its
  phase (before the step search, after steps with gaps, after the antiderivative's value failed);
- `methods.FINDERS`: the textbook engine, before SymPy's step search;
- `quick.QUICK`: short step searches, when SymPy's first try runs out;
- `gaps.FIRST` and `gaps.FILLERS`: the kernel's own rules in a second search, when the steps leave gaps;
- `NEXT_METHODS` (below): answers without steps, when there are no checked steps;
- `tidy.REWRITES`: the textbook form of a checked answer.
- `another.FAMILIES`: a second textbook method for a checked answer, shown folded as "Another method".

Checking is check.py's, definite evaluation definite.py's, the result's shape result.py's.

`solve_job(job)` takes a protocol job (JSON trees); `solve(f, x, ...)` takes SymPy objects. Both are
plain functions, so a benchmark can time the kernel without the worker's protocol.
"""
from __future__ import annotations

import sys
import time

import sympy as sp
from sympy.functions.elementary.trigonometric import TrigonometricFunction
from sympy.integrals import manualintegrate as mi
from sympy.integrals.rationaltools import ratint

import another
import definite
import definite_methods
import nonelementary
import race
from budget import Deadline, OutOfTime, attempt, budget, expired, now
from check import branch_repair, check_antiderivative, check_derivative, close, is_finite_number, param_values
from definite_methods import BEFORE_STEPS, VALUE_UNCHECKED, WITHOUT_STEPS
from expr import BadTree, MathError, build, ensure_usable, symbol
from gaps import fill, filling_gaps
from methods import textbook_steps
from quick import quick_steps
from realroot import over_real_root, real_root_rule
from result import NO_CHECK, KernelResult, kernel_result
from samples import graph_samples, nowhere_real
from steps import Walker, count_gaps, reset_caches, short_numbers, sub_rules
from tidy import REAL_FORM, REAL_SPECIAL, abs_logs, real_form, tidy, tidy_node

# Exact values can have thousands of digits (∫₀^2.23 x²⁰²⁴ dx has 4,755); Python refuses to print
# an int past 4,300 digits, a guard against quadratic-time conversion. This many still print in
# well under a second; a value past it is refused in words.
MAX_PRINTED_DIGITS = 100_000
sys.set_int_max_str_digits(MAX_PRINTED_DIGITS)

JOB_SECONDS = 15.0  # soft: the pool's hard limit (20 s by default) kills the worker after that
JOB_KEYS = {"id", "integrand", "var", "kind", "lower", "upper"}


def job_seconds(hard_ms: str) -> float:
    """The kernel's own time for a job under the pool's hard limit (`QUORVEL_JOB_TIMEOUT_MS`): a
    quarter of it left to stop and answer before the kill, lower or higher than the default."""
    return 0.75 * int(hard_ms) / 1000 if hard_ms.isdigit() and int(hard_ms) > 0 else JOB_SECONDS


# Each phase's most; a phase gets less when less of the job's time is left.
FIRST_SECONDS = 2.0  # SymPy's step search, first try: on the corpus the quick ones need at most 1.1 s, the exploding ones 4 s and more
QUICK_SECONDS = 1.0  # the kernel's quick methods, after a first try that ran out
GRAPH_SECONDS = 1.0  # sample points for the app's graph
STEP_SECONDS = 6.0  # SymPy's full step search, from a clean cache
# ... for a rational function: past this its alternatives end in gaps (seconds for x³(…)/(2 + 3x⁴)),
# which the general algorithm does better in one go
RATIONAL_STEP_SECONDS = 3.0
GAP_FILL_SECONDS = 6.0  # a second search with the kernel's own methods for gaps or a failed check
WALK_SECONDS = 8.0  # evaluating a rule tree into steps and an antiderivative
GENERAL_SECONDS = 8.0  # SymPy's general algorithm when there are no steps
ENGINE_SECONDS = 4.5  # the textbook methods, before SymPy's step search
GENERAL_RESERVE = 5.5  # what the step search leaves it (∫ 1/(32 + x⁵): 2.5 s alone, twice that on a busy machine)
DEFINITE_RESERVE = 4.0  # the definite evaluation's own checks
TERMS_SECONDS = 4.0  # the general algorithm term by term
ROOT_SECONDS = 4.0  # the general algorithm after u = √g(x)
REAL_ROOT_SECONDS = 2.0  # partial fractions over a cubic's real root (0.2 s)
EXP_SECONDS = 2.0  # the general algorithm on hyperbolic functions as exponentials
ROOTS_SECONDS = 2.0  # partial fractions over every root of the denominator (x⁸ + 1: 0.8 s)
REAL_FORM_SECONDS = 3.0  # a candidate's real form (a sum over a quintic's roots written out: 1 s)
REAL_LOG_SECONDS = 1.0  # ln|u| for the steps' ln u
WALK_GRACE = 2.0  # past the search's end, for walking a rule with gaps
QUICK_REFERENCE_SECONDS = 1.5  # SymPy's own definite integral, before the step search (0.4 s for ∫₀² x^(x²+1)(2 ln x + 1))
SYMMETRY_SECONDS = 3.0  # about the most a symmetry of the interval takes when it leads nowhere


def solve_job(job: dict, seconds: float = JOB_SECONDS) -> dict:
    if isinstance(job, dict) and job.get("kind") == "check":
        import answer_check  # here, not above: it solves the integral through this module

        return answer_check.check_job(job, seconds)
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
    if kind == "indef" and nowhere_real(f, x, param_values(f, x)):
        raise MathError("The expression is not real.")
    if kind == "def":
        for bound, name in ((lower, "lower bound"), (upper, "upper bound")):
            _check_bound(bound, x, name)
    _trying("engine")
    with race.running(f, x, lower, upper, seconds) as child:
        try:
            with budget(seconds + 0.5):
                out = _solve(f, x, kind, lower, upper, seconds)
            out.pop("value", None)
            return out
        except OutOfTime:
            return race.rescue(child, f, x, kind, lower, upper, seconds) or _out_of_time(f, x, kind, lower, upper)
        except ValueError as e:
            if "integer string conversion" not in str(e):
                raise
            raise MathError("A number in the result has too many digits to show.") from None


# What the job was doing when its time ran out, for the page ("trying_" + one of TRYING).
TRYING = ("engine", "steps", "gaps", "general", "definite")
_phase = ["engine"]


def _trying(phase: str) -> None:
    _phase[0] = phase
    race.start_if_past(race.FORK_AFTER_WALL)


def _out_of_time(f, x, kind, lower, upper) -> KernelResult:
    """What the page can still say when the whole job ran out of time, with what it was trying."""
    walker = Walker(f, Deadline(0))
    info = value = None
    if kind == "def":
        info = {"lower_tex": walker.tex(lower), "upper_tex": walker.tex(upper), "singularities": [],
                "pieces": [], "status": "unknown", "source": "antiderivative"}
    return kernel_result(kind, walker.tex(x), walker.tex(f), steps=None, antiderivative=None, complete=False,
                         notes=["timeout", "trying_" + _phase[0]], definite=info, answer=("", ""),
                         check=dict(NO_CHECK))


def _solve(f, x, kind, lower, upper, seconds, nested=False) -> KernelResult:
    """`nested`: a part of another definite integral's solution (only the definite methods marked
    `nested`, no graph)."""
    deadline = Deadline(seconds)
    # The step search stops early enough for the general algorithm to finish what it can alone.
    search = Deadline(max(0.0, seconds - GENERAL_RESERVE))
    notes: list[str] = []
    repaired = None  # (the steps' own answer, why the answer differs from it)
    ref = definite.UNSET  # SymPy's own definite integral, worked out only when it is needed

    if kind == "def":
        found = _definite_method(BEFORE_STEPS, f, x, lower, upper, deadline, nested)
        if found is not None:
            return found
    engine = _textbook(f, x, deadline)  # (rule, check) of a candidate that passed its check
    known = False  # SymPy's own definite value, found quickly and confirmed by the numbers

    def slow_steps():
        """The step search's first try ran out: SymPy's definite value, when it comes quickly and
        the numbers confirm it, stands without steps, and the search ends soon."""
        nonlocal ref, known
        ref = race.quick_reference(f, x, lower, upper, deadline.share(QUICK_REFERENCE_SECONDS))
        if ref is not definite.UNSET and is_finite_number(ref):
            n = definite.numeric_value(f, x, lower, upper, deadline)
            known = n is not None and close(ref, n, 1e-6)
        # the kernel's quick methods still get their turn (u = xˣ for xˣ(ln x + 1): 0.02 s)
        return search.capped(now() + QUICK_SECONDS) if known else None

    rule = engine[0] if engine else None if _unsplit_rational(f, x) else _first_steps(
        f, x, search, slow_steps if kind == "def" and not nested else None)
    if kind == "def" and not engine and (
            rule.contains_dont_know() if rule is not None else deadline.left() > GENERAL_RESERVE + SYMMETRY_SECONDS):
        # no complete steps (when the search ran out instead, only with time to spare for the
        # general algorithm)
        found = _definite_method(WITHOUT_STEPS, f, x, lower, upper, deadline, nested)
        if found is not None:
            return found
    filled = False
    if rule is not None and rule.contains_dont_know() and _rational_gaps(rule):
        # partial fractions left parts over a cubic or quartic: neither the kernel's methods nor
        # the general algorithm part by part do better than the general algorithm on the whole
        rule = None
    if rule is not None and rule.contains_dont_know():
        # A second search with the kernel's own methods; the first one's steps stand unless it does better.
        reset_caches()
        better = attempt(lambda: _filled_steps(f, x), search.share(GAP_FILL_SECONDS))
        if better is not None and count_gaps(better) < count_gaps(rule):
            rule, filled = better, True
    # Gaps are filled by the general algorithm part by part; past the search's time, it gets the
    # whole integrand instead (∫ 1/(32 + x⁵): four quartic parts take longer than the whole).
    gapped = rule is not None and rule.contains_dont_know()
    walker, node, F = _walk_rule(rule, f, x, deadline.capped(search.end + WALK_GRACE) if gapped else deadline)
    walker.deadline = deadline
    check = engine[1] if engine else None
    if engine and engine[2] is not None:
        repaired, F = (F, [REAL_FORM]), engine[2]
    if kind == "indef" and node is not None and _resolved(F) and not engine:
        # ln u where u < 0 is not real there: its real form ln|u| is checked instead, and the steps
        # end with it (ln(tan x − 1) from the half-angle substitution)
        real = attempt(lambda: abs_logs(F, f, x), deadline.share(REAL_LOG_SECONDS))
        if real is not None:
            repaired, F = (F, ["abs_logs"]), real
    if kind == "indef" and node is not None and _resolved(F) and not filled and not engine:
        check = check_antiderivative(F, f, x, deadline)
        if not check["passed"] and walker.gaps == 0:
            # Complete steps whose answer fails its check (x = sec θ taken as if x > 0 only): the
            # kernel's own methods get a chance, and win only with an answer that passes.
            reset_caches()
            other = attempt(lambda: _filled_steps(f, x), search.share(GAP_FILL_SECONDS))
            if other is not None and not other.contains_dont_know():
                w2, node2, F2 = _walk_rule(other, f, x, deadline)
                check2 = check_antiderivative(F2, f, x, deadline) if node2 is not None else None
                if check2 is not None and check2["passed"] and w2.gaps == 0:
                    walker, node, F, check = w2, node2, F2, check2
    elif kind == "indef" and node is not None and _resolved(F) and check is None:
        check = check_antiderivative(F, f, x, deadline)
    if kind == "def":
        ref = race.definite_reference(ref, f, x, lower, upper, deadline, node is not None and _resolved(F), DEFINITE_RESERVE)
    if kind == "indef" and (node is None or not _resolved(F) or not check["passed"]):
        # Without checked steps: the next methods, each kept only with an answer that passes.
        failed = F if node is not None and _resolved(F) else None
        found, how = _next_methods(f, x, failed, deadline)
        if found is not None:
            F, check = found
            if how in ("branch", "real"):
                reason = REAL_FORM if how == "branch" else REAL_SPECIAL
                repaired = ((repaired or (failed,))[0], (repaired[1] if repaired else []) + [reason])
            else:
                walked = _real_root_steps(f, x, F, deadline) if how == "real_root" else None
                if walked is not None:
                    walker, node = walked
                else:
                    notes.append("steps_failed" if failed is not None else "no_steps")
                    node = None
                    walker.gaps += 1
        elif how == NO_TIME and race.current(f, x) is not None:
            raise OutOfTime()  # the general algorithm still at work: its answer may come in the rescue
        elif failed is None:
            if node is None:
                notes.append("no_steps")
                walker.gaps += 1
            if how == NO_TIME or deadline.left() < 0.05:
                raise OutOfTime()  # cut off by the job's limit, which is not "no closed form"
    elif kind == "def" and (node is None or not _resolved(F)):
        # SymPy's own definite value first, then what is left for an antiderivative, keeping time for checking
        if ref is definite.UNSET:
            ref = definite.reference(f, x, lower, upper, deadline)
        most = GENERAL_SECONDS if ref is None else min(GENERAL_SECONDS, deadline.left() - DEFINITE_RESERVE)
        most = 0.0 if known else most
        G = attempt(lambda: _real_general(f, x), max(0.0, most)) if most > 0.1 else None
        if _resolved(G) or node is None:
            notes.append("no_steps")
            F, node = G, None
            walker.gaps += 1
        if F is None and ref is None and deadline.left() < 0.05:
            raise OutOfTime()
    resolved = _resolved(F)
    if not resolved:
        notes.append("unresolved")
        if kind == "indef":
            F = None
            # proven to have none: the page says so and why, without the steps that went round in circles
            why = nonelementary.proof(f, x, max(0.0, min(nonelementary.RISCH_SECONDS, deadline.left() - 0.5)))
            if why is not None:
                notes.append("no_elementary_" + why)
                node = None
    elif kind == "indef" and check is not None and check["passed"]:
        race.stop()
        tidied = tidy(F, f, x, deadline, numeric=check.get("how") == "numeric")
        if tidied is not None:
            repaired = (repaired or (F, []))[0], (repaired[1] if repaired else []) + tidied[2]
            F, check = tidied[0], tidied[1]
    if node is not None and repaired is not None and resolved:
        node = tidy_node(node, walker, repaired[0], F, repaired[1])

    antiderivative = (str(F), walker.tex(F)) if resolved else None
    complete = node is not None and walker.gaps == 0 and resolved
    info = value = None
    if kind == "indef":
        if check is None:
            check = check_antiderivative(F, f, x, deadline)
        answer = antiderivative or ("", "")
    else:
        _trying("definite")
        info, value, answer, check = race.evaluate(f, x, lower, upper, F if resolved else None, deadline, walker, ref,
                                                   DEFINITE_RESERVE)
        if info.get("source") != "antiderivative" and node is not None:
            complete = False
    if kind == "def" and info["status"] == "value" and (not check["passed"] or info["source"] != "antiderivative"):
        found = _definite_method(VALUE_UNCHECKED, f, x, lower, upper, deadline, nested)
        if found is not None:
            return found
    if answer[0] and not check["passed"] and answer[0] not in ("oo", "-oo", "nan"):
        # A candidate that fails its check is shown as such, never as the answer.
        notes.append("unverified")
        answer = ("", "")
    out = kernel_result(kind, walker.tex(x), walker.tex(f), steps=node, antiderivative=antiderivative,
                        complete=complete, notes=notes, definite=info, answer=answer, check=check)
    out["value"] = value if answer[0] else None  # for a caller inside the kernel; solve() drops it
    if nested:
        return out
    # The app's graph: a missing one (time, a function mpmath does not know) costs nothing else.
    out["graph"] = attempt(lambda: graph_samples(f, x, kind, F if resolved else None, lower, upper),
                           deadline.share(GRAPH_SECONDS))
    if kind == "indef" and complete and check["passed"]:
        # a second textbook method, in what is left: it never holds up the answer above
        found = another.another_method(f, x, node, F, deadline)
        if found is not None:
            out["another"] = found
    return out


def _definite_method(when, f, x, a, b, deadline, nested):
    """The result of the first definite method of phase `when` that finds the value
    (definite_methods.DEFINITE), or None."""
    _trying("definite")
    def inner(g, p, q, seconds):
        return _nested(g, x, p, q, seconds, deadline)

    found = definite_methods.first_found(when, f, x, a, b, deadline, inner, nested)
    if found is None:
        return None
    return _special_value(f, x, a, b, *found, deadline)


def _nested(g, x, p, q, seconds, deadline):
    """∫ g over [p, q] as a part of another solution: `seconds` for its steps, and the general
    algorithm's reserve on top as in any job, within what is left of the whole job."""
    total = min(seconds + GENERAL_RESERVE, deadline.left() - 0.5)
    if seconds < 0.5 or total < 0.5:
        return None
    return attempt(lambda: _solve(g, x, "def", p, q, total, nested=True), total + 0.2)


def _special_value(f, x, a, b, source, found, deadline):
    """A definite result whose value the steps work out themselves, checked numerically."""
    node, value, numeric, walker, complete = found
    info = {"lower_tex": walker.tex(a), "upper_tex": walker.tex(b), "singularities": [], "pieces": [],
            "status": "value", "source": source, "value_tex": walker.tex(value)}
    check = {"method": "numeric", "passed": True, "numeric": definite.format_number(numeric)}
    out = kernel_result("def", walker.tex(x), walker.tex(f), steps=node, antiderivative=None, complete=complete,
                        notes=[], definite=info, answer=(str(short_numbers(value, walker.bases)), walker.tex(value)),
                        check=check)
    out["graph"] = attempt(lambda: graph_samples(f, x, "def", None, a, b), deadline.share(GRAPH_SECONDS))
    out["value"] = value
    return out


def _textbook(f, x, deadline):
    """(rule, check, real form or None) of the textbook engine, when its steps are complete and the
    answer, or its real form on both sides of 0, passes."""
    _trying("engine")
    reset_caches()
    rule = attempt(lambda: textbook_steps(f, x), deadline.share(ENGINE_SECONDS))
    if rule is None or rule.contains_dont_know():
        return None
    walker, node, F = _walk_rule(rule, f, x, deadline)
    if node is None or walker.gaps or F is None or F.has(sp.Integral):
        return None
    real = attempt(lambda: abs_logs(F, f, x), deadline.share(REAL_LOG_SECONDS))  # tidy() writes it so at the end
    check = check_antiderivative(real if real is not None else F, f, x, deadline)
    if check["passed"]:
        return rule, check, None
    # right on one side of 0 only (Ci(2x) is not real for x < 0): its real form on both sides
    repaired = branch_repair(F, f, x, deadline)
    return (rule, repaired[1], repaired[0]) if repaired is not None else None


def _rational_gaps(rule) -> bool:
    """Every gap of the rule is a rational function over a denominator of degree 3 or more."""
    gaps = []

    def collect(r):
        if isinstance(r, mi.DontKnowRule):
            gaps.append(r)
            return
        for sub in sub_rules(r):
            collect(sub)
    collect(rule)

    def hard(g):
        f, x = g.integrand, g.variable
        return f.is_rational_function(x) and sp.degree(sp.denom(sp.cancel(f)), x) >= 3
    return bool(gaps) and all(hard(g) for g in gaps)


def _unsplit_rational(f, x) -> bool:
    """A rational function whose denominator keeps a factor of degree 3 or more that the engine could
    not split: SymPy's step search spends seconds on it and ends in gaps, the general algorithm
    does it alone (x⁷/(2 + 3x³ + 5x⁶))."""
    if not f.is_rational_function(x) or f.is_polynomial(x):
        return False
    den = sp.fraction(sp.cancel(sp.together(f)))[1]
    return any(sp.degree(g, x) >= 3 for g, _ in sp.factor_list(den, x)[1])


def _resolved(F) -> bool:
    return F is not None and not F.has(sp.Integral)


NO_TIME = "no_time"  # _next_methods' `how` when the job's time ran out before it had tried them all


def _next_methods(f, x, failed, deadline):
    """((F, check), how) from the first method whose answer passes its check, (None, NO_TIME) when the
    job's time ran out before all were tried, else (None, None). The methods: the real form of a
    failed answer on each side of 0, then partial fractions over a cubic's real root (realroot.py),
    SymPy's general algorithm (on hyperbolic functions as exponentials too), partial fractions over
    every root of a denominator, the general algorithm term by
    term (it drops a RootSum now and then: ∫ x³(5 + 7x + 4x² + 6x³)/(2 + 3x⁴)), and after a root's
    substitution (it finds nothing for ∫ √(tan x) on its own); last, while the general algorithm's
    child is still at work, its answer in what is left of the job."""
    _trying("general")
    if failed is not None:
        repaired = branch_repair(failed, f, x, deadline)
        if repaired is not None:
            return repaired, "branch"
        # −E₃(x/2)/x², complex for x < 0, written with Ei(−x/2)
        real = attempt(lambda: real_form(failed, f, x), deadline.share(REAL_FORM_SECONDS))
        check = check_antiderivative(real, f, x, deadline) if real is not None else None
        if check is not None and check["passed"]:
            return (real, check), "real"
    methods = NEXT_METHODS
    child = race.current(f, x)
    if child is not None and child.forked and not child.finished:
        # the general algorithm is at work beside this process: the quick substitution first
        methods = sorted(NEXT_METHODS, key=lambda m: m[0] != "root")
    for how, method, seconds in methods:
        if deadline.left() < 0.5:
            return None, NO_TIME  # the rest not tried: no verdict on a closed form
        found = _passing(attempt(lambda: method(f, x), deadline.share(seconds)), f, x, deadline,
                         numeric_only=how == "real_root")
        if found is not None:
            return found, how
    if child is not None and not child.finished:
        # every other way failed while the general algorithm is still at work: its answer, as
        # long as the job's time leaves room to check it
        value = attempt(lambda: child.wait(deadline.left() - LATE_CHECK_SECONDS), deadline.left())
        found = _passing(value if child.finished else None, f, x, deadline)
        if found is not None:
            return found, "general"
        if not child.finished:
            return None, NO_TIME
    return None, None


LATE_CHECK_SECONDS = 3.0  # what waiting for the general algorithm leaves for its answer's real form and check


def _passing(F, f, x, deadline, numeric_only=False):
    """(F, check) for a candidate that passes its check in its real form (or its real form on each
    side of 0), else None. `numeric_only`: nested cube roots keep simplify busy for its whole time
    (4 s for 1/(x³ + x + 1)), so the numbers decide."""
    if not _resolved(F) or not isinstance(F, sp.Expr):
        return None
    done = race.checked_answer(f, x, F)  # the general algorithm's child checked it already
    if done is not None:
        return done
    # a sum over roots, polar numbers or ln of a negative quantity: the real form is checked
    F = attempt(lambda: real_form(F, f, x), deadline.share(REAL_FORM_SECONDS)) or F
    check = check_derivative(F, f, x, deadline, numeric_only=True) if numeric_only else check_antiderivative(F, f, x, deadline)
    if check["passed"]:
        return F, check
    return branch_repair(F, f, x, deadline)


def _after_root_substitution(f, x):
    """The general algorithm after u = √g(x), where x = h(u²) makes the integrand rational in u
    (∫ √(tan x) dx = ∫ 2u²/(1 + u⁴) du), or None."""
    # one radicand under half-integer powers: (1 − x)^(7/2) is u⁷ too
    roots = {r.base for r in f.atoms(sp.Pow) if r.exp.is_Rational and r.exp.q == 2 and r.base.has(x)}
    if len(roots) != 1:
        return None
    g = roots.pop()
    u = sp.Dummy("u", positive=True)
    inverses = sp.solve(sp.Eq(g, u**2), x)
    if len(inverses) != 1:
        return None
    h = inverses[0]
    rational = sp.simplify(f.subs(x, h) * sp.diff(h, u))
    if rational.has(x) or not rational.is_rational_function(u):
        return None
    return sp.integrate(rational, u).subs(u, sp.sqrt(g))


def _as_exponentials(f, x):
    """The general algorithm on hyperbolic functions written as exponentials (∫ tanh x/eˣ dx, which
    it leaves alone otherwise), then after u = e^(±x) where that leaves no x (∫ 1/√(1 + eˣ + e²ˣ) dx
    is ∫ −du/√(u² + u + 1) with u = e^(−x)), or None."""
    g = f
    for h in (sp.sinh, sp.cosh, sp.tanh, sp.coth, sp.sech, sp.csch):
        g = g.rewrite(h, sp.exp)
    if (g == f and not f.has(sp.exp)) or g.has(TrigonometricFunction):
        return None
    if g != f:
        F = sp.integrate(g, x)
        if _resolved(F):
            return F
    u = sp.Dummy("u", positive=True)
    for k in (1, -1):
        h = sp.powsimp(g.subs(x, sp.log(u) / k) / (k * u))
        if h.has(x) or not h.has(u):
            continue
        G = sp.integrate(h, u)
        if _resolved(G):
            return G.subs(u, sp.exp(k * x))
    return None


def _real_general(f, x):
    """A definite integral's antiderivative from the general algorithm, in its real form."""
    F = sp.integrate(f, x)
    if not _resolved(F):
        F = _as_exponentials(f, x)
    if not _resolved(F):
        return F
    return real_form(F, f, x) or F


def _over_all_roots(f, x):
    """A rational function's integral as a sum over its denominator's roots, which real_form writes
    out in logarithms and arctangents: SymPy's own real form of it is wrong now and then
    (∫ 1/(x⁶ + 2) dx as one arctangent), or None."""
    if not f.is_rational_function(x) or f.is_polynomial(x):
        return None
    return ratint(f, x, real=False)


def _term_by_term(f, x):
    if f.is_rational_function(x):
        terms = [m / sp.denom(t) for t in sp.Add.make_args(sp.apart(f, x))
                 for m in sp.Add.make_args(sp.expand(sp.numer(t)))]
    else:
        terms = sp.Add.make_args(sp.expand(f))
    return sp.Add(*[sp.integrate(t, x) for t in terms])


# (how, method(f, x), its most seconds): tried in this order by _next_methods
NEXT_METHODS = (("real_root", over_real_root, REAL_ROOT_SECONDS),
                ("general", race.general, GENERAL_SECONDS),
                ("exponentials", _as_exponentials, EXP_SECONDS),
                ("roots", _over_all_roots, ROOTS_SECONDS),
                ("terms", _term_by_term, TERMS_SECONDS),
                ("root", _after_root_substitution, ROOT_SECONDS))


def _first_steps(f, x, deadline, on_slow=None):
    """SymPy's search; when its first share runs out (and `on_slow()` gives no earlier end), the
    kernel's quick methods, and only when they fail the search again from a clean cache (so steps
    stay repeatable) with its whole time, so that no integral it used to do loses its steps."""
    _trying("steps")
    reset_caches()
    try:
        with budget(deadline.share(FIRST_SECONDS)):
            return _steps(f, x)
    except OutOfTime:
        if expired():
            raise
    except Exception:  # a failed search is a missing result, as in attempt()
        return None
    deadline = (on_slow() if on_slow else None) or deadline  # `on_slow` may end the search
    reset_caches()
    rule = attempt(lambda: quick_steps(f, x), deadline.share(QUICK_SECONDS))
    if rule is not None:
        return rule
    reset_caches()
    most = RATIONAL_STEP_SECONDS if f.is_rational_function(x) else STEP_SECONDS
    return attempt(lambda: _steps(f, x), deadline.share(most))


def _real_root_steps(f, x, F, deadline):
    """(walker, node) of the partial fractions over a cubic's real root whose answer is F, or None."""
    rule = attempt(lambda: real_root_rule(f, x), deadline.share(REAL_ROOT_SECONDS))
    walker, node, G = _walk_rule(rule, f, x, deadline)
    return (walker, node) if node is not None and walker.gaps == 0 and G == F else None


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
    _trying("gaps")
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
