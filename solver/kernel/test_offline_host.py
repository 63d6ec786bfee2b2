"""The phone's entry to the kernel (solver/offline/host.py), run here by CPython: the same replies
as the server's worker, its alarm clock in place of setitimer, and no general-algorithm child."""
import json
import os
import signal
import sys
import types

import pytest

sys.path.insert(0, os.path.join(os.path.dirname(os.path.abspath(__file__)), "..", "offline"))

import host  # noqa: E402

X = {"sym": "x"}


@pytest.fixture
def started(monkeypatch):
    armed = []
    real = signal.setitimer

    def arm(seconds):  # the worker's JS clock, played by the real timer
        armed.append(seconds)
        real(signal.ITIMER_REAL, seconds)

    monkeypatch.setattr(signal, "setitimer", real)  # restored after the test: host replaces it
    monkeypatch.setitem(sys.modules, "quorvel_clock", types.SimpleNamespace(arm=arm))
    monkeypatch.setenv("QUORVEL_GENERAL_CHILD", "on")
    version = host.start(20000)
    return version, armed


def test_answers_as_the_worker_does(started):
    version, armed = started
    assert version.count(".") >= 1
    assert os.environ["QUORVEL_GENERAL_CHILD"] == "off"
    assert armed, "the kernel's budgets ring through the worker's clock"
    cases = [
        (json.dumps({"integrand": {"mul": [X, {"fn": "exp", "args": [X]}]}, "var": "x", "kind": "indef"}), True, None),
        (json.dumps({"integrand": X, "var": "x", "kind": "indef", "extra": 1}), False, "bad_job"),
        ("not json", False, "bad_job"),
        (json.dumps([1, 2]), False, "bad_job"),
    ]
    for text, ok, error in cases:
        reply = json.loads(host.answer(text))
        assert reply["ok"] is ok, (text, reply)
        if ok:
            assert reply["result"]["answer"].replace(" ", "") in ("(x-1)*exp(x)", "x*exp(x)-exp(x)")
            assert reply["result"]["complete"] is True
        else:
            assert reply["error"] == error
