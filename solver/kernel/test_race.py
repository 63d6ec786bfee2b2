"""SymPy's general algorithm in its own child process beside the step path: its answers, and no
process left behind by any way a job ends."""
import glob
import os
import time

import pytest
import sympy as sp

from expr import MathError, symbol
import race
import solve as solve_module
from solve import solve

x = symbol("x")


def children() -> set[int]:
    """This process's child processes, zombies included."""
    found = set()
    for path in glob.glob(f"/proc/{os.getpid()}/task/*/children"):
        with open(path) as fh:
            found |= {int(p) for p in fh.read().split()}
    return found


@pytest.mark.parametrize("f, bounds, value", [
    (1 / (32 + x**5), None, None),
    (x**7 / (2 + 3 * x**3 + 5 * x**6), None, None),
    (sp.sin(x)**2 / sp.cos(2 * x), None, None),
    (x**(x**2 + 1) * (2 * sp.log(x) + 1), (sp.Integer(0), sp.Integer(2)), sp.Integer(15)),
    (sp.sqrt(sp.sin(x) + 1), (sp.Integer(0), sp.pi / 2), sp.Integer(2)),
])
def test_integrals_the_general_algorithm_finishes_alone_are_answered(f, bounds, value):
    r = solve(f, x, "def", *bounds) if bounds else solve(f, x)
    assert r["checked"] and r["answer"], r["notes"]
    if value is not None:
        assert sp.simplify(sp.sympify(r["answer"]) - value) == 0


def _stuck(*_args):
    while True:  # a step path that would not end within the job's time
        sum(range(1000))


@pytest.mark.parametrize("setting, f, bounds, answer", [
    ("on", 1 / (x**3 + 8), None, "checked"),
    ("on", x**(x**2 + 1) * (2 * sp.log(x) + 1), (sp.Integer(0), sp.Integer(2)), "15"),
    ("off", 1 / (x**3 + 8), None, None),
])
def test_a_step_path_out_of_time_takes_the_childs_checked_answer(monkeypatch, setting, f, bounds, answer):
    monkeypatch.setenv(race.ENV, setting)
    monkeypatch.setattr(solve_module, "_textbook", _stuck)
    before = children()
    r = solve(f, x, "def", *bounds, seconds=6) if bounds else solve(f, x, seconds=6)
    assert children() <= before
    if answer is None:
        assert r["notes"][0] == "timeout" and not r["answer"]
        return
    # said as the general algorithm's: no steps, not complete
    assert r["checked"] and r["notes"] == ["no_steps"] and r["steps"] is None and not r["complete"]
    if answer != "checked":
        assert r["answer"] == answer
    else:
        F = sp.sympify(r["answer"], locals={"x": x})
        assert abs(complex(sp.N((sp.diff(F, x) - f).subs(x, sp.Rational(7, 10))))) < 1e-9


@pytest.mark.parametrize("f, bounds, seconds, ends", [
    (x**2, None, 15, "answer"),
    (1 / (32 + x**5), None, 15, "answer"),  # the child's own answer
    (sp.log(1 + x) / (1 + x**2), None, 10, "no answer"),  # the child works to the job's end
    (sp.sqrt(x), (sp.Integer(-2), sp.Integer(-1)), 15, "refused"),
    (x * sp.sin(x), (sp.Integer(0), sp.pi), 15, "answer"),
])
def test_no_child_process_outlives_its_job(monkeypatch, f, bounds, seconds, ends):
    forked = []
    start = race.GeneralChild.start

    def watched(self):
        start(self)
        if self.pid is not None:
            forked.append(self.pid)
    monkeypatch.setattr(race.GeneralChild, "start", watched)
    before = children()
    args = (f, x, "def", *bounds) if bounds else (f, x)
    if ends == "refused":
        with pytest.raises(MathError):
            solve(*args, seconds=seconds)
    else:
        r = solve(*args, seconds=seconds)
        assert bool(r["checked"]) == (ends == "answer")
    if ends == "no answer":
        assert forked, "the child runs while the step path does"
    assert children() <= before and not set(forked) & children()


def test_a_child_that_ended_early_is_reaped_at_once():
    with race.running(x**2, x) as child:
        child.start()
        pid = child.pid
        deadline = time.monotonic() + 10
        while pid in children() and time.monotonic() < deadline:
            time.sleep(0.05)  # SIGCHLD wakes the sleep; the handler reaps the ended child
        assert pid not in children()
        assert child.wait(1.0) == x**3 / 3


@pytest.mark.parametrize("f, lower, upper, answer", [
    (1 / x, sp.Integer(1), sp.oo, "oo"),
    (1 / (x - 1)**2, sp.Integer(0), sp.Integer(2), "oo"),
    (1 / x, sp.Integer(-1), sp.Integer(1), "nan"),
])
def test_a_divergence_is_still_confirmed_by_sympys_own_value(f, lower, upper, answer):
    r = solve(f, x, "def", lower, upper)
    assert r["answer"] == answer and r["checked"]


# -- the general algorithm's answer where the step path gives up -------------------------------

def _real_antiderivative_of(r, f):
    F = sp.sympify(r["answer"], locals={"x": x})
    assert not F.has(sp.I, sp.RootSum), r["answer"]
    for p in (sp.Rational(3, 10), sp.Rational(-7, 5), sp.Rational(13, 4)):
        assert abs(complex(sp.N((sp.diff(F, x) - f).subs(x, p), 20))) < 1e-9


def _no_steps(monkeypatch):
    monkeypatch.setattr(solve_module, "_textbook", lambda *a: None)
    monkeypatch.setattr(solve_module, "_first_steps", lambda *a: None)
    monkeypatch.setattr(solve_module, "_definite_method", lambda *a: None)


@pytest.mark.parametrize("f", [
    1 / (x**3 - 3 * x + 1),  # three real roots: written with cosines, the radicals being complex
    1 / (x**4 - 3 * x**2 + 7),  # an answer of 800 nodes, checked at compiled points
    sp.exp(x) * (x * sp.log(x) + 1) / x,
])
def test_the_childs_answer_is_awaited_once_every_other_method_failed(monkeypatch, f):
    _no_steps(monkeypatch)
    # the general algorithm's own turn ends at once: only the wait after every method is left
    monkeypatch.setattr(solve_module, "NEXT_METHODS", (("general", race.general, 0.01),))
    r = solve(f, x)
    assert r["checked"] and r["notes"] == ["no_steps"], r["notes"]
    _real_antiderivative_of(r, f)


@pytest.mark.parametrize("f, lower, upper, value", [
    (sp.exp(-x**2) * sp.cos(2 * x), sp.Integer(0), sp.oo, sp.sqrt(sp.pi) / (2 * sp.E)),
    (x**2 / (x**6 + 1), sp.Integer(0), sp.oo, sp.pi / 6),
])
def test_the_childs_definite_value_is_awaited_and_checked_by_the_quadrature(monkeypatch, f, lower, upper, value):
    _no_steps(monkeypatch)
    monkeypatch.setattr(solve_module, "_real_general", lambda *a: None)
    monkeypatch.setattr(race, "definite_reference", lambda ref, *a: ref)
    monkeypatch.setattr(solve_module.definite, "reference", lambda *a: None)
    r = solve(f, x, "def", lower, upper)
    assert r["checked"] and r["definite"]["source"] == "general", r
    assert sp.simplify(sp.sympify(r["answer"]) - value) == 0


def test_a_child_that_answers_past_the_jobs_soft_limit_is_still_taken(monkeypatch):
    _no_steps(monkeypatch)
    monkeypatch.setattr(solve_module, "NEXT_METHODS", ())
    parent, start, seconds = os.getpid(), race.budget.now(), 12.0
    integrate = sp.integrate

    def late(*args, **kw):
        if os.getpid() != parent:  # the child: it answers only after the job's own time is up
            time.sleep(max(0.0, start + seconds + 0.1 - race.budget.now()) * race.budget.SCALE)
        return integrate(*args, **kw)

    monkeypatch.setattr(race.sp, "integrate", late)
    f = x * sp.exp(x)  # integrated and checked in a fraction of the child's time past the limit
    r = solve(f, x, seconds=seconds)
    assert r["checked"] and r["notes"] == ["no_steps"], r["notes"]
    _real_antiderivative_of(r, f)


@pytest.mark.parametrize("f", [1 / (x**6 + 2), 1 / (x**8 + 1)])
def test_a_rational_function_over_all_its_roots_where_sympys_real_form_is_wrong(f):
    # integrate() gives 2^(1/6)·arctan(2^(5/6)x/2)/6 alone for the first
    r = solve(f, x)
    assert r["checked"], r["notes"]
    _real_antiderivative_of(r, f)


@pytest.mark.parametrize("wrong", [False, True])
def test_a_large_answer_is_checked_at_compiled_points_and_a_wrong_one_fails(wrong):
    from budget import Deadline
    from check import BIG_ANSWER, check_derivative

    f = 1 / (x**4 - 3 * x**2 + 7)
    F = sp.integrate(f, x)
    assert sum(1 for _ in sp.preorder_traversal(F)) > BIG_ANSWER
    if wrong:
        F += x / 10**6
    assert check_derivative(F, f, x, Deadline(30))["passed"] is not wrong


@pytest.mark.parametrize("f", [1 / (x**3 - 3 * x + 1), (x + 2) / (x**3 - 7 * x + 7)])
def test_a_sum_over_roots_in_its_real_form(f):
    from budget import Deadline
    from check import check_derivative
    from tidy import real_form

    F = sp.integrate(f, x)
    G = real_form(F, f, x)
    assert G is not None and not G.has(sp.RootSum, sp.I), G
    assert check_derivative(G, f, x, Deadline(30))["passed"]


def test_a_child_forked_in_the_middle_of_a_step_search_starts_from_clean_caches():
    from sympy.integrals import manualintegrate as mi

    f = 1 / sp.sqrt(sp.exp(x) + 1)
    # the parent's search of f in progress, as manualintegrate marks it (a loop, were it seen again)
    mi._integral_cache[f.xreplace({x: mi._cache_dummy})] = None
    try:
        with race.running(f, x) as child:
            value = child.wait(60)
    finally:
        mi._integral_cache.clear()
    assert value is not None and not value.has(sp.Integral), value
