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
